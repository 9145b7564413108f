// Date and time, a blank or a T between them, an optional fraction of a second, an optional zone.
const pattern =
  /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?\s?(?:([zZ])|([-+])(\d\d):?(\d\d)?)?)?$/;

/**
 * Milliseconds since the epoch of a time the platform wrote, or undefined when the text is no
 * time (absent, malformed, or a day or hour that does not exist).
 *
 * The one rule for every platform time: a time that names its zone ("Z", "+05:30") is that
 * instant; a time without a zone ("2024-03-01 10:15:00", with or without a fraction of a second)
 * is universal time, because the platform keeps and writes universal time and only older answers
 * leave the zone out. A bare day ("2024-03-01") is the start of that day in universal time.
 * Records read their times here once, when they are decoded; screens only format the instant.
 */
export function platformMillis(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = pattern.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Date.UTC rolls 31 February over into March: such a day is no time.
  const check = new Date(wall);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  if (!m[9]) return wall;
  const offsetHours = Number(m[10]);
  const offsetMinutes = Number(m[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  return wall - (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
}

/** A record with its "created_at" read: `createdAtMillis` beside the platform's text, absent when unreadable. */
export function withCreatedAtMillis<T extends { created_at: string }>(
  record: T,
): T & { createdAtMillis?: number } {
  const millis = platformMillis(record.created_at);
  return millis === undefined ? { ...record } : { ...record, createdAtMillis: millis };
}
