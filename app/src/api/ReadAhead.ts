/**
 * Answers asked for when a screen is opened, before its code is in, kept for the holder that
 * asks the same once the screen is drawn. Each answer is handed out once and only while fresh:
 * a later visit reads anew.
 */
export class ReadAhead {
  private readonly kept = new Map<string, { answer: Promise<unknown>; at: number }>();

  constructor(
    private readonly freshMs = 5000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts `read` under `key`, unless a fresh one is already on its way. */
  prime<T>(key: string, read: () => Promise<T>): Promise<T> {
    this.dropStale();
    const have = this.kept.get(key);
    if (have) return have.answer as Promise<T>;
    const answer = read();
    const entry = { answer: answer as Promise<unknown>, at: this.now() };
    this.kept.set(key, entry);
    // A failed read is not kept: whoever asks next reads again (and sees the error then).
    answer.catch(() => {
      if (this.kept.get(key) === entry) this.kept.delete(key);
    });
    return answer;
  }

  /** The fresh answer primed under `key` (given out once), or `read()` when there is none. */
  take<T>(key: string, read: () => Promise<T>): Promise<T> {
    this.dropStale();
    const have = this.kept.get(key);
    if (!have) return read();
    this.kept.delete(key);
    return have.answer as Promise<T>;
  }

  private dropStale(): void {
    const now = this.now();
    for (const [key, entry] of this.kept) if (now - entry.at > this.freshMs) this.kept.delete(key);
  }
}

/** The key of one read: the operation and its arguments. */
export function readKey(operation: string, ...args: unknown[]): string {
  return `${operation}${JSON.stringify(args)}`;
}
