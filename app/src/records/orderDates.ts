// Apart from the order's schema, so the start-up code can set dates without loading it.

/** The members of an order that hold its dates. */
export interface DatedOrder {
  id: number;
  created_at?: string;
  scheduled_on?: string;
  createdAtFormatted?: string;
  scheduledOnFormatted?: string;
}

export type DateTimeFormatter = (text: string, enableAmPm: boolean) => string;

/** Fills the display forms of the order's dates. Throws when the order has no "created_at". */
export function setup<T extends DatedOrder>(o: T, formatDateTime: DateTimeFormatter, enableAmPm: boolean): T {
  if (o.created_at === undefined) throw new Error(`OrderData ${o.id}: no created_at`);
  o.createdAtFormatted = formatDateTime(o.created_at, enableAmPm);
  if (o.scheduled_on !== undefined) o.scheduledOnFormatted = formatDateTime(o.scheduled_on, enableAmPm);
  return o;
}
