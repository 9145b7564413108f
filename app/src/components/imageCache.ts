// Addresses whose picture has loaded once; the browser's HTTP cache holds the bytes.
const loaded = new Set<string>();
const limit = 500;

export const imageCache = {
  has(url: string): boolean {
    return loaded.has(url);
  },
  add(url: string): void {
    if (loaded.size >= limit) {
      const oldest = loaded.values().next().value;
      if (oldest !== undefined) loaded.delete(oldest);
    }
    loaded.add(url);
  },
  clear(): void {
    loaded.clear();
  },
};
