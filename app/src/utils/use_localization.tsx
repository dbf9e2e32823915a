import { createContext, useContext, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import type { Localization } from '../i18n';

const LocalizationContext = createContext<Localization | null>(null);

export function LocalizationProvider({ localization, children }: { localization: Localization; children: ReactNode }) {
  return (
    <LocalizationContext.Provider value={localization}>
      <I18nextProvider i18n={localization.i18n}>{children}</I18nextProvider>
    </LocalizationContext.Provider>
  );
}

/** The language switcher; texts themselves come from react-i18next's useTranslation. */
export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (localization === null) throw new Error('useLocalization outside <LocalizationProvider>');
  return localization;
}
