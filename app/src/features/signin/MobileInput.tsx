/*
 * Collects a country and a phone number and hands both to the parent when Continue is pressed. The
 * row owns the chosen country, the typed text and the picker's open flag, while the picker keeps
 * only its search text and reports a choice through a callback. Nothing is validated here: the
 * number is passed on as it stands in the field, even when empty. A demo number in the settings
 * fills the field, sets the country and brings up a notice after a delay.
 */
import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { IonModal, IonSearchbar } from '@korvane/ionic-later';
import { useEffect, useMemo, useState } from 'react';
import { EntryField } from '../../components/EntryField';
import type { Services } from '../../core/services/Services';
import { useServices } from '../../core/services/ServicesContext';
import { useL10n, useLocale } from '../../l10n/useL10n';
import { type CountryEntry, countryList, filterCountries, isoCodeOfChoice } from './countries';
import { useLoginNav } from './loginNav';
import { callingCodeOf, DEMO_COUNTRY } from './phoneNumber';

const DEMO_NOTICE_DELAY_MS = 1000;

/**
 * The demo country wins over the configured one, as it goes together with the prefilled demo
 * number. Without a demo number, a configuration that is not set up gives 'IN'.
 */
function initialCountry({ settings, fireConfig }: Services): string {
  if (settings.demoPhoneNumber) return DEMO_COUNTRY;
  return fireConfig.isSetUp ? fireConfig.countryIsoCode : 'IN';
}

/** The number row: country picker, number field and Continue. */
export function MobileInput({
  onContinue,
}: {
  onContinue: (countryIsoCode: string, phoneNumber: string) => void;
}) {
  const l10n = useL10n();
  const nav = useLoginNav();
  const services = useServices();
  const { settings } = services;
  // The initialisers run only on the first render, so a later change of settings or configuration
  // doesn't overwrite what the user has picked or typed.
  const [countryIsoCode, setCountryIsoCode] = useState(() => initialCountry(services));
  const [number, setNumber] = useState(() => settings.demoPhoneNumber);
  const [pickerOpen, setPickerOpen] = useState(false);

  // The cleanup cancels a pending notice on unmount, so the demo dialog can't open once the row is
  // gone. A change of nav or settings also starts the wait of 1000 ms again.
  useEffect(() => {
    if (!settings.demoPhoneNumber) return;
    const timer = setTimeout(() => nav.showDialog('demo'), DEMO_NOTICE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [nav, settings]);

  return (
    <div className="k-mobile-input">
      <button
        type="button"
        className="k-country-code"
        aria-label={l10n.getTranslationOf('country_code_label').replace('{code}', countryIsoCode)}
        onClick={() => setPickerOpen(true)}
      >
        {callingCodeOf(countryIsoCode) ?? countryIsoCode}
      </button>
      <div className="k-mobile-field">
        <EntryField
          controller={{ value: number, onChange: setNumber }}
          keyboardType="number"
          readOnly={false}
          hint={l10n.getTranslationOf('mobileText')}
        />
      </div>
      <button type="button" className="k-continue-rounded" onClick={() => onContinue(countryIsoCode, number)}>
        {l10n.getTranslationOf('continueText')}
      </button>
      <CountryPicker
        isOpen={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onChoose={(entry) => {
          // Only the ISO code is kept; the button works out the calling code from it on each
          // render and falls back to the ISO code when there is none.
          setCountryIsoCode(isoCodeOfChoice(entry));
          setPickerOpen(false);
        }}
      />
    </div>
  );
}

/**
 * Stays mounted while closed, since the parent always renders it and only switches isOpen. The
 * search text would therefore survive a closing, which is why it is cleared each time the modal is
 * about to open.
 */
function CountryPicker({
  isOpen,
  onClose,
  onChoose,
}: {
  isOpen: boolean;
  /**
   * May run more than once for one closing, because Cancel calls it and so does the modal's
   * dismissal. It has to be harmless to repeat.
   */
  onClose: () => void;
  onChoose: (entry: CountryEntry) => void;
}) {
  const locale = useLocale();
  const l10n = useL10n();
  const [query, setQuery] = useState('');
  // Rebuilt only when the locale changes; typing in the search bar reuses the list and repeats
  // just the filtering.
  const { favourites, all } = useMemo(() => countryList(locale), [locale]);
  // A search covers the full list. Favourites are drawn only while the query is blank, so a
  // country that was found isn't repeated above the results.
  const shown = filterCountries(all, query);
  // The key is a parameter because one country can stand both among the favourites and in the full
  // list; the 'fav-' prefix gives the favourite row a key of its own.
  const row = (c: CountryEntry, key: string) => (
    <button key={key} type="button" className="k-country-row" onClick={() => onChoose(c)}>
      <span className="k-country-flag" aria-hidden>
        {c.flag}
      </span>
      <span className="k-country-name">{c.name}</span>
      <span className="k-country-dial">{c.callingCode}</span>
    </button>
  );
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} onWillPresent={() => setQuery('')}>
      <IonHeader>
        <IonToolbar>
          <IonSearchbar
            value={query}
            onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
            placeholder={l10n.getTranslationOf('search_hint')}
            aria-label={l10n.getTranslationOf('search_hint')}
            showCancelButton="always"
            onIonCancel={onClose}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="k-country-list">
          {query.trim() === '' ? (
            <>
              {favourites.map((c) => row(c, `fav-${c.isoCode}`))}
              <hr className="k-country-divider" />
            </>
          ) : null}
          {shown.map((c) => row(c, c.isoCode))}
        </div>
      </IonContent>
    </IonModal>
  );
}
