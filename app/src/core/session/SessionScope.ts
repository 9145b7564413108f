import { debugLog } from '../../log/debugLog';

interface Closable {
  close(): unknown;
}

/**
 * What lives as long as one signed-in session (the store's orders and their live feed): made
 * on first use, closed together when the session ends, so the next account starts empty.
 */
export class SessionScope {
  private readonly items = new Map<string, Closable>();

  get<T extends Closable>(key: string, create: () => T): T {
    let item = this.items.get(key) as T | undefined;
    if (!item) {
      item = create();
      this.items.set(key, item);
    }
    return item;
  }

  /** The session ended: everything made for it is closed and forgotten. */
  end(): void {
    const items = [...this.items.values()];
    this.items.clear();
    for (const item of items) {
      try {
        Promise.resolve(item.close()).catch((e) => debugLog('session end: ', e));
      } catch (e) {
        debugLog('session end: ', e);
      }
    }
  }
}
