import { useBloc, useBlocState } from '../core/bloc/react';
import { ThemeCubit } from './ThemeCubit';
import { type AppTheme, appTheme, darkTheme } from './themes';

/** The current look; redraws when a new one is published. */
export function useThemeState(): AppTheme {
  const name = useBlocState(useBloc(ThemeCubit));
  return name === 'darkTheme' ? darkTheme : appTheme;
}
