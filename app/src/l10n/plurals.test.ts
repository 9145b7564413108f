import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './AppLocalizations';
import { itemCountText } from './plurals';

describe('itemCountText', () => {
  it.each([
    ['en', 1, '1 item'],
    ['en', 2, '2 items'],
    ['en', 0, '0 items'],
    ['fr', 0, '0 article'],
    ['fr', 1, '1 article'],
    ['fr', 3, '3 articles'],
    ['pt', 2, '2 itens'],
    ['ar', 0, 'لا منتجات'],
    ['ar', 1, 'منتج واحد'],
    ['ar', 2, 'منتجان'],
    ['ar', 3, '3 منتجات'],
    ['ar', 11, '11 منتجًا'],
    ['ar', 100, '100 منتج'],
    ['xx', 1, '1 item'],
  ])('in %s, %i reads %s', (locale, count, text) => {
    expect(itemCountText(count, new AppLocalizations(locale))).toBe(text);
  });

  it("agrees in English with the platform's plural rules", () => {
    const en = new AppLocalizations('en');
    const platform = new Intl.PluralRules('en');
    for (let n = 0; n <= 120; n++) {
      const text = en.getTranslationOf(`item_count_${platform.select(n)}`).replace('{count}', String(n));
      expect(itemCountText(n, en)).toBe(text);
    }
  });
});
