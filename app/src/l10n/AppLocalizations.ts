import { en, type TranslationKey } from './en';
import { AppConfig, isSupportedCode, languageCodes, normalizeLanguageCode } from './languages';

type LooseTable = Readonly<Record<string, string | undefined>>;

/** Text lookup for one locale; it holds that locale and nothing else. */
export class AppLocalizations {
  constructor(readonly locale: string) {}

  /**
   * The text of `key` in this locale, else the English text, else the key itself
   * (a key in no table is a fault the key tests catch).
   */
  getTranslationOf(key: TranslationKey | (string & {})): string {
    const code = normalizeLanguageCode(this.locale);
    if (isSupportedCode(code)) {
      const text = (AppConfig.languagesSupported[code].table as LooseTable)[key];
      if (typeof text === 'string') return text;
    }
    const english = (en as LooseTable)[key];
    if (typeof english === 'string') return english;
    return key;
  }

  get selectLanguage(): string {
    return this.getTranslationOf('language');
  }

  get editProfile(): string {
    return this.getTranslationOf('editProfile');
  }

  get register(): string {
    return this.getTranslationOf('register');
  }

  get verification(): string {
    return this.getTranslationOf('verification');
  }

  get sendToBank(): string {
    return this.getTranslationOf('sendToBank');
  }

  get companyPolicy(): string {
    return this.getTranslationOf('companyPolicy');
  }

  get termsOfUse(): string {
    return this.getTranslationOf('termsOfUse');
  }

  get tnc(): string {
    return this.getTranslationOf('tnc');
  }

  get wallet(): string {
    return this.getTranslationOf('wallet');
  }

  get account(): string {
    return this.getTranslationOf('account');
  }

  get orderNumber(): string {
    return this.getTranslationOf('orderNumber');
  }

  get items(): string {
    return this.getTranslationOf('items');
  }

  get yes(): string {
    return this.getTranslationOf('yes');
  }

  get no(): string {
    return this.getTranslationOf('no');
  }

  get networkError(): string {
    return this.getTranslationOf('networkError');
  }

  get invalidNumber(): string {
    return this.getTranslationOf('invalidNumber');
  }

  get continueText(): string {
    return this.getTranslationOf('continueText');
  }

  get mobileText(): string {
    return this.getTranslationOf('mobileText');
  }

  get updateInfo(): string {
    return this.getTranslationOf('updateInfo');
  }

  get fullName(): string {
    return this.getTranslationOf('fullName');
  }

  get closingTime(): string {
    return this.getTranslationOf('closingTime');
  }

  get openingTime(): string {
    return this.getTranslationOf('openingTime');
  }

  get storeTimings(): string {
    return this.getTranslationOf('storeTimings');
  }

  get address(): string {
    return this.getTranslationOf('address');
  }

  get category(): string {
    return this.getTranslationOf('category');
  }

  get profileInfo(): string {
    return this.getTranslationOf('profileInfo');
  }

  get uploadPhoto(): string {
    return this.getTranslationOf('uploadPhoto');
  }

  get featureImage(): string {
    return this.getTranslationOf('featureImage');
  }

  get invalidEmail(): string {
    return this.getTranslationOf('invalidEmail');
  }

  get invalidName(): string {
    return this.getTranslationOf('invalidName');
  }

  get verificationText(): string {
    return this.getTranslationOf('verificationText');
  }

  get mobileNumber(): string {
    return this.getTranslationOf('mobileNumber');
  }

  get emailAddress(): string {
    return this.getTranslationOf('emailAddress');
  }

  get resend(): string {
    return this.getTranslationOf('resend');
  }

  get verificationCode(): string {
    return this.getTranslationOf('verificationCode');
  }

  get enterVerification(): string {
    return this.getTranslationOf('enterVerification');
  }

  get enterMessage(): string {
    return this.getTranslationOf('enterMessage');
  }

  get product(): string {
    return this.getTranslationOf('product');
  }

  get add(): string {
    return this.getTranslationOf('add');
  }

  get enterLocation(): string {
    return this.getTranslationOf('enterLocation');
  }

  get storeAddress(): string {
    return this.getTranslationOf('storeAddress');
  }

  get availableBalance(): string {
    return this.getTranslationOf('availableBalance');
  }

  get enterAmountToTransfer(): string {
    return this.getTranslationOf('enterAmountToTransfer');
  }

  get accountNumber(): string {
    return this.getTranslationOf('accountNumber');
  }

  get branchCode(): string {
    return this.getTranslationOf('branchCode');
  }

  get bankName(): string {
    return this.getTranslationOf('bankName');
  }

  get accountHolderName(): string {
    return this.getTranslationOf('accountHolderName');
  }

  get bankInfo(): string {
    return this.getTranslationOf('bankInfo');
  }

  get viewAll(): string {
    return this.getTranslationOf('viewAll');
  }

  get earnings(): string {
    return this.getTranslationOf('earnings');
  }

  get itemSold(): string {
    return this.getTranslationOf('itemSold');
  }

  get orders(): string {
    return this.getTranslationOf('orders');
  }

  get insight(): string {
    return this.getTranslationOf('insight');
  }

  get sales(): string {
    return this.getTranslationOf('sales');
  }

  get display(): string {
    return this.getTranslationOf('display');
  }

  get settings(): string {
    return this.getTranslationOf('settings');
  }

  get darkText(): string {
    return this.getTranslationOf('darkText');
  }

  get darkMode(): string {
    return this.getTranslationOf('darkMode');
  }

  get lightText(): string {
    return this.getTranslationOf('lightText');
  }

  get lightMode(): string {
    return this.getTranslationOf('lightMode');
  }

  get submit(): string {
    return this.getTranslationOf('submit');
  }

  get message(): string {
    return this.getTranslationOf('message');
  }

  get yourWords(): string {
    return this.getTranslationOf('yourWords');
  }

  get orWrite(): string {
    return this.getTranslationOf('orWrite');
  }

  get support(): string {
    return this.getTranslationOf('support');
  }

  get recent(): string {
    return this.getTranslationOf('recent');
  }

  get logout(): string {
    return this.getTranslationOf('logout');
  }

  get login(): string {
    return this.getTranslationOf('login');
  }

  get review(): string {
    return this.getTranslationOf('review');
  }

  get areYouSure(): string {
    return this.getTranslationOf('areYouSure');
  }

  get loggingOut(): string {
    return this.getTranslationOf('loggingOut');
  }

  get storeProfile(): string {
    return this.getTranslationOf('storeProfile');
  }

  get deliveryPartner(): string {
    return this.getTranslationOf('deliveryPartner');
  }

  get cod(): string {
    return this.getTranslationOf('cod');
  }

  get service(): string {
    return this.getTranslationOf('service');
  }

  get sub(): string {
    return this.getTranslationOf('sub');
  }

  get payment(): string {
    return this.getTranslationOf('payment');
  }

  get item(): string {
    return this.getTranslationOf('item');
  }

  get orderText(): string {
    return this.getTranslationOf('orderText');
  }

  get pastOrder(): string {
    return this.getTranslationOf('pastOrder');
  }

  get newOrder(): string {
    return this.getTranslationOf('newOrder');
  }

  get info(): string {
    return this.getTranslationOf('info');
  }
}

/** Hands out lookups for the application frame. */
export const AppLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedCode(normalizeLanguageCode(locale));
  },
  /** Ready at once: `LanguageCubit` publishes a locale only once its table is in. */
  load(locale: string): AppLocalizations {
    return new AppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

/** One locale per supported language, in the fixed order, language code only. */
export function getSupportedLocales(): string[] {
  return [...languageCodes];
}
