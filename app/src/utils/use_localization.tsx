import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { i18n as I18n } from 'i18next';
import type { Localization } from '../i18n';

/** A text of the current language by its key, with the values its placeholders take. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

const LocalizationContext = createContext<Localization | null>(null);
const TextsContext = createContext<Translate | null>(null);

/** A new function at each change of language, so that every screen using it is drawn again. */
const translator = (i18n: I18n): Translate => (key, values) => i18n.t(key, values);

export function LocalizationProvider({ localization, children }: { localization: Localization; children: ReactNode }) {
  const [t, setT] = useState(() => translator(localization.i18n));
  useEffect(() => {
    const { i18n } = localization;
    const changed = () => setT(() => translator(i18n));
    i18n.on('languageChanged', changed);
    return () => i18n.off('languageChanged', changed);
  }, [localization]);
  return (
    <LocalizationContext.Provider value={localization}>
      <TextsContext.Provider value={t}>
        {children}
      </TextsContext.Provider>
    </LocalizationContext.Provider>
  );
}

/** The language switcher. */
export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (localization === null) throw new Error('useLocalization outside <LocalizationProvider>');
  return localization;
}

/** The texts, from the one translator the root provides: nothing is set up per component. */
export function useTexts(): Translate {
  const t = useContext(TextsContext);
  if (t === null) throw new Error('useTexts outside <LocalizationProvider>');
  return t;
}
