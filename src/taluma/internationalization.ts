// The app's localizations: English only, no translation tables.
import { createContext, useContext } from 'react';

export class TLLocalizations {
  static readonly languages: readonly string[] = ['en'];

  constructor(readonly locale: string) {}

  /** The locale as text ("en" for English). */
  get languageCode(): string {
    return this.locale;
  }
}

export const TLLocalizationsDelegate = {
  /** The locale's text, one trailing "_" removed, is one of the app's languages. */
  isSupported(locale: string): boolean {
    const text = locale.endsWith('_') ? locale.slice(0, -1) : locale;
    return TLLocalizations.languages.includes(text);
  },
  /** The localizations of a locale, available at once. */
  load(locale: string): TLLocalizations {
    return new TLLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

const english = new TLLocalizations('en');

/** The localizations scope; the app runs under English. */
export const TLLocalizationsContext = createContext<TLLocalizations>(english);

/** The localizations of the nearest scope (English when none is set). */
export function useTLLocalizations(): TLLocalizations {
  return useContext(TLLocalizationsContext);
}
