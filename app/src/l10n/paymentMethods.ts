import type { AppLocalizations } from './AppLocalizations';
import type { TranslationKey } from './en';

// The platform names its payment methods in its own language and by slug; those the app knows
// are named in the owner's language.
const paymentKeys: Readonly<Record<string, TranslationKey>> = {
  cod: 'cod',
  wallet: 'wallet',
  card: 'payment_card',
};

/** The owner's name for a payment method's slug; undefined for a slug the app does not know. */
export function paymentMethodName(
  slug: string | null | undefined,
  l10n: AppLocalizations,
): string | undefined {
  const key = slug && Object.hasOwn(paymentKeys, slug) ? paymentKeys[slug] : undefined;
  return key ? l10n.getTranslationOf(key) : undefined;
}
