import type { BaseListResponse } from '../../records/BaseListResponse';
import type { OrderData } from '../../records/OrderData';
import type { Setting } from '../../records/Setting';
import type { VendorInfo } from '../../records/VendorInfo';

/** Where the requests of a signed-in start go. */
export interface StartupSources {
  /** The signed-in owner's store record from the platform. */
  storeRecord(): Promise<VendorInfo>;
  /** The id of the stored store record, or null when none is stored. */
  storedVendorId(): Promise<number | null>;
  /** The first page of the store's new orders. */
  firstNewOrders(vendorId: number): Promise<BaseListResponse<OrderData>>;
}

type Page = BaseListResponse<OrderData>;

/**
 * The requests a signed-in start sends at once, next to the settings: the store record (which
 * revalidates the stored copy the home shell is drawn from) and the first page of new orders.
 * Each answer is taken once, by the screen that needs it; whoever takes it handles its failure.
 */
export class StartupRequests {
  private storeRecord: Promise<VendorInfo> | null = null;
  private firstOrders: { vendorId: number; page: Promise<Page> } | null = null;
  private prefetched = false;
  private settings: Promise<Setting[]> | null = null;
  private tellDrawn: () => void = () => {};
  /** Settles once the first screen with content is on screen (the home shell's first orders). */
  readonly firstScreenDrawn = new Promise<void>((ok) => {
    this.tellDrawn = ok;
  });

  constructor(private readonly sources: () => StartupSources) {}

  /** Told by the screen the owner waits for at a start: what waits for it may run. */
  drawn(): void {
    this.tellDrawn();
  }

  /** Sends both requests; the orders one only when a store record is stored. */
  async begin(): Promise<void> {
    this.clear();
    const sources = this.sources();
    this.storeRecord = quiet(sources.storeRecord());
    const vendorId = await sources.storedVendorId().catch(() => null);
    if (vendorId !== null && this.storeRecord !== null) {
      this.firstOrders = { vendorId, page: quiet(sources.firstNewOrders(vendorId)) };
    }
  }

  /**
   * Sent by the start-up code on a signed-in device before the session is up, so the answers
   * are on their way while the screens come up; the session's first start takes them over.
   */
  prefetch(): Promise<void> {
    const sent = this.begin();
    this.prefetched = true;
    return sent;
  }

  /**
   * Every start asks for the settings (a first start shows nothing before them): sent by the
   * start-up code before the screens come up, taken once by the session's start.
   */
  prefetchSettings(request: () => Promise<Setting[]>): void {
    this.settings = quiet(request());
  }

  /** The prefetched settings request, once; null when there is none. */
  takeSettings(): Promise<Setting[]> | null {
    const pending = this.settings;
    this.settings = null;
    return pending;
  }

  /** A session start: takes over the prefetched requests once, else sends them afresh. */
  start(): Promise<void> {
    if (this.prefetched) {
      this.prefetched = false;
      return Promise.resolve();
    }
    return this.begin();
  }

  /** Drops answers nobody took (a new start). */
  clear(): void {
    this.storeRecord = null;
    this.firstOrders = null;
    this.prefetched = false;
  }

  /** True while the store record's answer is there to be taken. */
  get hasStoreRecord(): boolean {
    return this.storeRecord !== null;
  }

  takeStoreRecord(): Promise<VendorInfo> | null {
    const pending = this.storeRecord;
    this.storeRecord = null;
    return pending;
  }

  /** The first page of new orders, when it was asked for the same store. */
  takeFirstNewOrders(vendorId: number): Promise<Page> | null {
    const pending = this.firstOrders;
    this.firstOrders = null;
    return pending && pending.vendorId === vendorId ? pending.page : null;
  }
}

/** An answer nobody takes must not be reported as unhandled. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}
