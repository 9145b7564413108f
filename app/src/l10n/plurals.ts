import type { AppLocalizations } from './AppLocalizations';

type Rules = Pick<Intl.PluralRules, 'select'>;

// English has two forms for whole counts; its rule is written out, as building the platform's
// costs a few milliseconds on the first screen.
const english: Rules = { select: (n) => (n === 1 ? 'one' : 'other') };
const rulesByLocale = new Map<string, Rules>([['en', english]]);

function rules(locale: string): Rules {
  let r = rulesByLocale.get(locale);
  if (!r) {
    try {
      r = new Intl.PluralRules(locale);
    } catch {
      r = new Intl.PluralRules('en');
    }
    rulesByLocale.set(locale, r);
  }
  return r;
}

/** "1 item", "2 items", with the plural forms of the chosen language. */
export function itemCountText(count: number, l10n: AppLocalizations): string {
  const category = rules(l10n.locale).select(count);
  return l10n.getTranslationOf(`item_count_${category}`).replace('{count}', String(count));
}

/** "1 new order", "3 new orders". */
export function newOrdersCountText(count: number, l10n: AppLocalizations): string {
  const category = rules(l10n.locale).select(count);
  return l10n.getTranslationOf(`new_orders_count_${category}`).replace('{count}', String(count));
}
