import i18next, { type i18n as I18n } from 'i18next';
import type { KeyValueStore } from './platform/key_value_store';

/** Supported languages, in this order; the first is the start and fallback language. */
export const LANGUAGES = ['id', 'en'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];
export const FALLBACK_LANGUAGE: LanguageCode = 'id';
const LOCALE_KEY = 'locale';

export type Translations = Record<string, unknown>;
export type TranslationLoader = (code: LanguageCode) => Promise<Translations>;

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** Reads "assets/translations/<code>.json" beside the app. */
export const fetchTranslations: TranslationLoader = async (code) => {
  const reply = await fetch(`assets/translations/${code}.json`);
  if (!reply.ok) throw new Error(`translations for "${code}" could not be read (${reply.status})`);
  const body: unknown = await reply.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`translations for "${code}" must be a JSON object`);
  }
  return body as Translations;
};

/** The app's texts: the current language, its translation file and the saved choice. */
export class Localization {
  readonly i18n: I18n = i18next.createInstance();
  private readonly warned = new Set<string>();

  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly load: TranslationLoader = fetchTranslations,
  ) {}

  /** Reads the saved choice and loads its file; the app is shown only after this. */
  async start(): Promise<void> {
    // The fallback file is needed whatever the choice, so it is read while the choice is, and once.
    const reading = this.load(FALLBACK_LANGUAGE);
    const [fallback, [code, texts]] = await Promise.all([
      reading,
      this.savedChoice().then(async (saved) => [saved, saved === FALLBACK_LANGUAGE ? await reading : await this.load(saved)] as const),
    ]);
    await this.i18n.init({
      lng: code,
      fallbackLng: FALLBACK_LANGUAGE,
      supportedLngs: [...LANGUAGES],
      resources: { [FALLBACK_LANGUAGE]: { translation: fallback }, [code]: { translation: texts } },
      // Keys are plain sentences ("something is wrong. please try again."); a dotted key may still
      // address a nested entry, and flat keys containing dots are found as they are.
      nsSeparator: false,
      keySeparator: '.',
      ignoreJSONStructure: true,
      interpolation: { escapeValue: false },
      parseMissingKeyHandler: (key: string) => {
        if (!this.warned.has(key)) {
          this.warned.add(key);
          console.warn(`Translation key not found: "${key}"`);
        }
        return key;
      },
    });
    if (typeof document !== 'undefined') {
      // Screen readers and hyphenation follow the page's language.
      document.documentElement.lang = code;
      this.i18n.on('languageChanged', (language: string) => (document.documentElement.lang = language));
    }
  }

  get language(): LanguageCode {
    const current = this.i18n.language;
    return isLanguageCode(current) ? current : FALLBACK_LANGUAGE;
  }

  /** Switches every text at once and remembers the choice; choosing the current language changes nothing. */
  async setLanguage(code: LanguageCode): Promise<void> {
    if (code === this.language) return;
    await this.ensureLoaded(code);
    await this.i18n.changeLanguage(code);
    await this.keyValue.setString(LOCALE_KEY, code);
  }

  private async savedChoice(): Promise<LanguageCode> {
    const saved = await this.keyValue.getString(LOCALE_KEY);
    return isLanguageCode(saved) ? saved : FALLBACK_LANGUAGE;
  }

  private async ensureLoaded(code: LanguageCode): Promise<void> {
    if (this.i18n.hasResourceBundle(code, 'translation')) return;
    this.i18n.addResourceBundle(code, 'translation', await this.load(code), true, true);
  }
}
