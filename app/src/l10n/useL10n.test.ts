import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { persistedOver } from '../../test/fakes/platform';
import type { Preferences } from '../platform/ports';
import { LanguageCubit } from './LanguageCubit';
import { AppConfig } from './languages';
import { LanguageCubitContext, useL10n, useLocale } from './useL10n';

function memoryPreferences(initial: Record<string, string> = {}): Preferences {
  const values = new Map(Object.entries(initial));
  return {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => {
      values.set(k, v);
    },
    remove: async (k) => {
      values.delete(k);
    },
    keys: async () => [...values.keys()],
    clear: async () => values.clear(),
  };
}

describe('useL10n', () => {
  it('reads English when no cubit is provided', () => {
    const { result } = renderHook(() => useL10n());
    expect(result.current.settings).toBe('Settings');
  });

  it('follows the provided cubit as languages are published', async () => {
    const cubit = new LanguageCubit(persistedOver(memoryPreferences({ locale: 'fr' })));
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(LanguageCubitContext.Provider, { value: cubit }, children);
    const { result } = renderHook(() => useL10n(), { wrapper });
    await act(() => cubit.restored);
    expect(result.current.settings).toBe(AppConfig.languagesSupported.fr.table.settings);

    await act(() => cubit.setCurrentLanguage('ar'));
    expect(result.current.locale).toBe('ar');
    expect(result.current.getTranslationOf('okay')).toBe('Okay');
    expect(result.current.networkError).toBe(AppConfig.languagesSupported.ar.table.networkError);
    await cubit.close();
  });

  it('keeps the same lookup object while the locale is unchanged', async () => {
    const cubit = new LanguageCubit(persistedOver(memoryPreferences()));
    await cubit.restored;
    const { result, rerender } = renderHook(() => ({ l10n: useL10n(cubit), locale: useLocale(cubit) }));
    const first = result.current.l10n;
    rerender();
    expect(result.current.l10n).toBe(first);
    expect(result.current.locale).toBe('en');
    await cubit.close();
  });
});
