// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../test/fakes/platform';
import { readStoredDarkTheme, ThemeCubit } from './ThemeCubit';

let p: FakePlatform;
beforeEach(() => {
  p = fakePlatform();
});

describe('ThemeCubit', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['yes', false],
  ])('reads the stored flag %j as dark %s', async (stored, dark) => {
    if (stored !== undefined) p.preferences.data.set('is_dark_theme', stored);
    expect(await readStoredDarkTheme(p.persisted)).toBe(dark);
  });

  it.each([
    [false, 'appTheme'],
    [true, 'darkTheme'],
  ])('starts with dark %s as %s', (dark, theme) => {
    const cubit = new ThemeCubit(dark, p.persisted);
    expect([cubit.state, cubit.isDark]).toEqual([theme, dark]);
  });

  it('stores the choice before it publishes the theme, and toggles back', async () => {
    const cubit = new ThemeCubit(false, p.persisted);
    const seen: string[] = [];
    cubit.subscribe((t) => seen.push(`${t}:${p.preferences.data.get('is_dark_theme')}`));
    await cubit.setTheme(true);
    await cubit.setTheme(true);
    await cubit.toggle();
    expect(seen).toEqual(['darkTheme:true', 'appTheme:false']);
    expect(cubit.isDark).toBe(false);
  });

  it.each([false, true])(
    'keeps flag and theme together when the flag cannot be stored (dark %s)',
    async (dark) => {
      p.preferences.set = async () => {
        throw new Error('quota');
      };
      const cubit = new ThemeCubit(dark, p.persisted);
      await expect(cubit.toggle()).rejects.toThrow('quota');
      expect([cubit.state, cubit.isDark]).toEqual([dark ? 'darkTheme' : 'appTheme', dark]);
      // The next toggle still aims at the other look.
      p.preferences.set = async (k, v) => {
        p.preferences.data.set(k, v);
      };
      await cubit.toggle();
      expect(cubit.isDark).toBe(!dark);
    },
  );
});
