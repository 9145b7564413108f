// ISO-8601 date and time, with a blank or a T between them, maybe a zone.
const isoPattern =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?\s?(?:([zZ])|([-+])(\d\d):?(\d\d)?)?)?$/;

/**
 * Milliseconds since the epoch of an order's "created_at"; a time without a zone is local time.
 * Throws on a text that is not such a date.
 */
export function orderMillis(text: string): number {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new Error(`Invalid date format: "${text}"`);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) {
    throw new Error(`Invalid date format: "${text}"`);
  }
  if (m[8] || m[9]) {
    const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    return Date.UTC(year, month - 1, day, hour, minute - offset, second, ms);
  }
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
}
