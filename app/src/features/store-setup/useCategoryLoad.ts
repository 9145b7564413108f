import { Cubit } from '../../core/bloc/Bloc';
import { useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import { debugLog } from '../../log/debugLog';
import type { CategoryData } from '../../records/CategoryData';
import type { VendorInfo } from '../../records/VendorInfo';
import type { CategoryLoad } from './StoreProfileForm';

/** The store categories on offer; those of `record` come marked. */
export class StoreCategoriesCubit extends Cubit<CategoryLoad> {
  constructor(private readonly repository: { getVendorCategory(): Promise<CategoryData[]> }) {
    super({ kind: 'loading' });
  }

  async fetch(record?: VendorInfo): Promise<void> {
    try {
      const all = await this.repository.getVendorCategory();
      const chosen = new Set((record?.categories ?? []).map((c) => c.id));
      this.emit({ kind: 'loaded', list: all.map((c) => ({ ...c, isSelected: chosen.has(c.id) })) });
    } catch (e) {
      debugLog('getVendorCategory: ', e);
      this.emit({ kind: 'failed' });
    }
  }
}

/** Loads the categories once for the screen; pass the record to start with its categories marked. */
export function useCategoryLoad(record?: VendorInfo): CategoryLoad {
  const { repositories } = useServices();
  const cubit = useCreateBloc(
    () => new StoreCategoriesCubit(repositories.product()),
    (c) => void c.fetch(record),
  );
  return useBlocState(cubit);
}
