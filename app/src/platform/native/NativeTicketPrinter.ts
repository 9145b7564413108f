import { Printer } from '@capgo/capacitor-printer';
import type { PrintJob, TicketPrinter } from '../ports';

/** The OS print service (Android's PrintManager, iOS's print controller) over the ticket's document. */
export class NativeTicketPrinter implements TicketPrinter {
  async print(job: PrintJob): Promise<void> {
    await Printer.printHtml({ name: job.title, html: job.html });
  }
}
