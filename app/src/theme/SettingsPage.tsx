import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BottomBar } from '../components/BottomBar';
import { useBloc } from '../core/bloc/react';
import { AuthBloc } from '../core/session/AuthBloc';
import { AppStarted } from '../core/session/AuthEvent';
import { LanguageCubit } from '../l10n/LanguageCubit';
import { AppConfig, languageCodes } from '../l10n/languages';
import { useL10n } from '../l10n/useL10n';
import { debugLog } from '../log/debugLog';
import { ThemeCubit } from './ThemeCubit';
import './settings.css';

type ThemeValue = 'light_mode' | 'dark_mode';

const themeList = [
  { title: 'lightMode', subtitle: 'lightText', value: 'light_mode' },
  { title: 'darkMode', subtitle: 'darkText', value: 'dark_mode' },
] as const;

/** Language and look; the first-run screen and the account menu's settings. */
export function SettingsPage({ firstRun = false }: { firstRun?: boolean }) {
  const themeCubit = useBloc(ThemeCubit);
  const languageCubit = useBloc(LanguageCubit);
  const authBloc = useBloc(AuthBloc);
  const l10n = useL10n(languageCubit);
  const navigate = useNavigate();
  const [theme, setTheme] = useState<ThemeValue>(themeCubit.isDark ? 'dark_mode' : 'light_mode');
  const [language, setLanguage] = useState<string>(languageCubit.currentCode);

  const onContinue = () => {
    void languageCubit.setCurrentLanguage(language).catch((e) => debugLog('setCurrentLanguage: ', e));
    void themeCubit.setTheme(theme === 'dark_mode').catch((e) => debugLog('setTheme: ', e));
    if (firstRun) authBloc.add(new AppStarted());
    else navigate(-1);
  };

  const title = l10n.settings;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="k-card-toolbar">
          {firstRun ? null : (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" text="" />
            </IonButtons>
          )}
          <IonTitle style={{ fontWeight: firstRun ? 700 : 500, whiteSpace: 'pre' }}>
            {firstRun ? title.padStart(14, ' ') : title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="k-settings-content">
        <div className="k-thick-divider" />
        <h2 className="k-settings-heading">{l10n.display}</h2>
        <div className="k-radio-list" role="radiogroup" aria-label={l10n.display}>
          {themeList.map((row) => (
            <label key={row.value} className="k-radio-row">
              <input
                type="radio"
                name="theme"
                value={row.value}
                checked={theme === row.value}
                onChange={() => setTheme(row.value)}
              />
              <span>
                <span className="k-radio-title">{l10n.getTranslationOf(row.title)}</span>
                <span className="k-radio-subtitle">{l10n.getTranslationOf(row.subtitle)}</span>
              </span>
            </label>
          ))}
        </div>
        <div className="k-thick-divider" />
        <h2 className="k-settings-heading">{l10n.selectLanguage}</h2>
        <div className="k-radio-list" role="radiogroup" aria-label={l10n.selectLanguage}>
          {languageCodes.map((code) => (
            <label key={code} className="k-radio-row">
              <input
                type="radio"
                name="language"
                value={code}
                checked={language === code}
                onChange={() => setLanguage(code)}
              />
              <span className="k-radio-title" lang={code}>
                {AppConfig.languagesSupported[code].name}
              </span>
            </label>
          ))}
        </div>
        <div className="k-fixed-bottom" slot="fixed">
          <BottomBar text={l10n.continueText} onTap={onContinue} />
        </div>
      </IonContent>
    </IonPage>
  );
}
