import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { AppLocalizations } from './AppLocalizations';
import type { LanguageCubit } from './LanguageCubit';

/** The application frame provides its `LanguageCubit` here. */
export const LanguageCubitContext = createContext<LanguageCubit | null>(null);

const noSubscription = () => () => {};
const englishLocale = () => 'en';

/** The current locale: the cubit's state, redrawn whenever a new language is published. */
export function useLocale(cubit?: LanguageCubit | null): string {
  const fromContext = useContext(LanguageCubitContext);
  const holder = cubit ?? fromContext;
  const subscribe = useMemo(
    () => (holder ? (onChange: () => void) => holder.subscribe(onChange) : noSubscription),
    [holder],
  );
  const snapshot = useMemo(() => (holder ? () => holder.state : englishLocale), [holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The lookup of the current locale (English when no cubit is provided). */
export function useL10n(cubit?: LanguageCubit | null): AppLocalizations {
  const locale = useLocale(cubit);
  return useMemo(() => new AppLocalizations(locale), [locale]);
}
