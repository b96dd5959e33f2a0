/** The locales the app supports, in order of preference. */
export const supportedLocales = ["zh-CN", "en-US"] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/**
 * The device's locale picks between the supported ones: an exact match first, then the same language;
 * otherwise the first supported locale.
 */
export function resolveLocale(deviceLocales: readonly string[]): SupportedLocale {
  const wanted = deviceLocales.map((l) => l.toLowerCase());
  for (const locale of wanted) {
    const exact = supportedLocales.find((s) => s.toLowerCase() === locale);
    if (exact) return exact;
    const language = locale.split("-")[0];
    const sameLanguage = supportedLocales.find((s) => s.toLowerCase().split("-")[0] === language);
    if (sameLanguage) return sameLanguage;
  }
  return supportedLocales[0];
}
