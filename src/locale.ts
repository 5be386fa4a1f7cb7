/** Chinese with country code "CH" first, then English. */
export const supportedLocales = ['zh-CH', 'en-US'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/**
 * The locale of each device language the module speaks, by language code. The page's inline
 * script picks the page's language from this table before the first paint, as `resolveLocale`
 * does for the app.
 */
export const LOCALE_BY_LANGUAGE: Readonly<Record<string, SupportedLocale>> = { zh: 'zh-CH', en: 'en-US' };

/** The supported locale for the device's language: Chinese unless the device speaks English. */
export function resolveLocale(deviceLanguages: readonly string[]): SupportedLocale {
  for (const language of deviceLanguages) {
    const code = language.toLowerCase().split('-')[0] ?? '';
    if (Object.hasOwn(LOCALE_BY_LANGUAGE, code)) return LOCALE_BY_LANGUAGE[code] as SupportedLocale;
  }
  return supportedLocales[0];
}

/** The device's languages, most preferred first, as the page reads them. */
export function deviceLanguages(nav: Pick<Navigator, 'languages' | 'language'> = navigator): readonly string[] {
  return nav.languages?.length ? nav.languages : [nav.language];
}
