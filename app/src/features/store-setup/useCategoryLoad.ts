/*
 * Loads the categories on offer through a bloc and turns its states into the loaded, failed or
 * loading value that the form takes. The record, or null without one, travels with the fetch
 * event.
 */
import { useBlocState, useCreateBloc } from '../../core/bloc/react';
import { useServices } from '../../core/services/ServicesContext';
import type { VendorInfo } from '../../records/VendorInfo';
import {
  FailureVendorCategoryState,
  FetchVendorCategoryEvent,
  SuccessVendorCategoryState,
  VendorCategoryBloc,
} from '../catalogue/VendorCategoryBloc';
import type { CategoryLoad } from './StoreProfileForm';

/** The store categories on offer for the screen; pass the record to start with its categories ticked. */
export function useCategoryLoad(record?: VendorInfo): CategoryLoad {
  const { repositories } = useServices();
  const bloc = useCreateBloc(
    () => new VendorCategoryBloc(repositories.product()),
    (b) => b.add(new FetchVendorCategoryEvent(record ?? null)),
  );
  const state = useBlocState(bloc);
  if (state instanceof SuccessVendorCategoryState) return { kind: 'loaded', list: state.categories };
  if (state instanceof FailureVendorCategoryState) return { kind: 'failed' };
  // Any state other than success or failure counts as loading, so the form has a value before the
  // answer arrives.
  return { kind: 'loading' };
}
