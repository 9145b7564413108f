import type { AppLocalizations } from './AppLocalizations';

const rulesByLocale = new Map<string, Intl.PluralRules>();

function rules(locale: string): Intl.PluralRules {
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
