import { Cubit } from '../../../core/bloc/Bloc';
import type { PersistedState } from '../../../core/persisted/PersistedState';
import { persistedKeys } from '../../../core/persisted/schema';
import { debugLog } from '../../../log/debugLog';
import type { PrintJob, TicketPrinter } from '../../../platform/ports';

export interface TicketPrintState {
  withoutPrices: boolean;
  autoPrint: boolean;
  /** Bumped for each print asked for: the screen renders the ticket, then hands it over. */
  printRequest: number;
}

/** The device's ticket choices and the printing of one order's ticket. */
export class TicketPrintCubit extends Cubit<TicketPrintState> {
  constructor(
    private readonly persisted: PersistedState,
    private readonly printer: TicketPrinter,
    private readonly onFailed: () => void,
  ) {
    super({ withoutPrices: false, autoPrint: false, printRequest: 0 });
  }

  async load(): Promise<void> {
    try {
      const [withoutPrices, autoPrint] = await Promise.all([
        this.persisted.read(persistedKeys.ticketWithoutPrices),
        this.persisted.read(persistedKeys.ticketAutoPrint),
      ]);
      if (!this.isClosed) this.emit({ ...this.state, withoutPrices, autoPrint });
    } catch (e) {
      debugLog('TicketPrintCubit.load: ', e);
    }
  }

  async setWithoutPrices(on: boolean): Promise<void> {
    this.emit({ ...this.state, withoutPrices: on });
    await this.persisted.write(persistedKeys.ticketWithoutPrices, on).catch((e) => debugLog('ticket: ', e));
  }

  async setAutoPrint(on: boolean): Promise<void> {
    this.emit({ ...this.state, autoPrint: on });
    await this.persisted.write(persistedKeys.ticketAutoPrint, on).catch((e) => debugLog('ticket: ', e));
  }

  requestPrint(): void {
    this.emit({ ...this.state, printRequest: this.state.printRequest + 1 });
  }

  /** The order went from waiting to accepted here: its ticket prints when the owner asked for that. */
  orderStatusChanged(before: string | undefined, after: string | undefined): void {
    if (this.state.autoPrint && after === 'accepted' && (before === 'new' || before === 'pending')) {
      this.requestPrint();
    }
  }

  async print(job: PrintJob): Promise<void> {
    try {
      await this.printer.print(job);
    } catch (e) {
      debugLog('print: ', e);
      this.onFailed();
    }
  }
}
