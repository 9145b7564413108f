import type { PrintJob, TicketPrinter } from '../ports';

/**
 * The browser's print dialog over the page: the page's print stylesheet shows the ticket alone,
 * so the job's own document is not needed here.
 */
export class WebTicketPrinter implements TicketPrinter {
  constructor(private readonly win: Pick<Window, 'print'> = window) {}

  async print(_job: PrintJob): Promise<void> {
    this.win.print();
  }
}
