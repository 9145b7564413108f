import { Bloc } from '../../core/bloc/Bloc';
import { debugLog } from '../../log/debugLog';
import type { BaseListResponse } from '../../records/BaseListResponse';
import type { ProductData } from '../../records/ProductData';
import type { VendorInfo } from '../../records/VendorInfo';
import type { VendorInsight } from '../../records/VendorInsight';
import { insightRequest } from './insightFigures';

export abstract class SummaryEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class FetchSummaryEvent extends SummaryEvent {
  constructor(readonly filter: string) {
    super();
  }
  override toString(): string {
    return `FetchSummaryEvent(${this.filter})`;
  }
}

export class FetchBestSellingEvent extends SummaryEvent {}

export abstract class SummaryState {
  toString(): string {
    return this.constructor.name;
  }
}

export class InitialSummaryState extends SummaryState {}

export class LoadingInsightState extends SummaryState {
  constructor(readonly filter: string) {
    super();
  }
  override toString(): string {
    return `LoadingInsightState(${this.filter})`;
  }
}

export class LoadedInsightState extends SummaryState {
  constructor(readonly insight: VendorInsight) {
    super();
  }
}

/** The figures of a filter could not be loaded; nothing is known about its sales. */
export class FailedInsightState extends SummaryState {
  constructor(readonly filter: string) {
    super();
  }
  override toString(): string {
    return `FailedInsightState(${this.filter})`;
  }
}

export class LoadingTopSellingState extends SummaryState {}

export class LoadedTopSellingState extends SummaryState {
  constructor(readonly products: ProductData[]) {
    super();
  }
  override toString(): string {
    return `LoadedTopSellingState(${this.products.length})`;
  }
}

/** The best sellers could not be loaded: nothing is known about them, which is not "none yet". */
export class FailedTopSellingState extends SummaryState {}

/** The insights calls of the product repository. */
export interface InsightsSource {
  fetchInsights(vendorId: number, request: { duration?: string; limit?: string }): Promise<VendorInsight>;
  fetchTopSellingItems(vendorId: number): Promise<BaseListResponse<ProductData>>;
}

function typeName(e: unknown): string {
  if (e !== null && typeof e === 'object') return e.constructor?.name ?? 'Object';
  return typeof e;
}

/** Sales figures by period and the store's best sellers. */
export class SummaryBloc extends Bloc<SummaryEvent, SummaryState> {
  private vendorId: number | null = null;

  constructor(
    private readonly repository: InsightsSource,
    private readonly getVendorInfo: () => Promise<VendorInfo | null>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new InitialSummaryState());
  }

  protected async mapEventToState(event: SummaryEvent): Promise<void> {
    if (event instanceof FetchSummaryEvent) await this._mapFetchSummaryToState(event);
    else if (event instanceof FetchBestSellingEvent) await this._mapFetchTopSellingToState();
  }

  private async _vendorId(): Promise<number> {
    if (this.vendorId === null) {
      const info = await this.getVendorInfo();
      if (!info) throw new Error('No stored store record');
      this.vendorId = info.id;
    }
    return this.vendorId;
  }

  private async _mapFetchSummaryToState(event: FetchSummaryEvent): Promise<void> {
    this.emit(new LoadingInsightState(event.filter));
    try {
      const id = await this._vendorId();
      const insight = await this.repository.fetchInsights(id, insightRequest(event.filter, this.now()));
      this.emit(new LoadedInsightState(insight));
    } catch (e) {
      debugLog('_mapFetchSummaryToState ', typeName(e), ': ', e);
      this.emit(new FailedInsightState(event.filter));
    }
  }

  private async _mapFetchTopSellingToState(): Promise<void> {
    this.emit(new LoadingTopSellingState());
    try {
      const id = await this._vendorId();
      this.emit(new LoadedTopSellingState((await this.repository.fetchTopSellingItems(id)).data));
    } catch (e) {
      debugLog('_mapFetchTopSellingToState ', typeName(e), ': ', e);
      this.emit(new FailedTopSellingState());
    }
  }
}
