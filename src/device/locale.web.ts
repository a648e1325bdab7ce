/**
 * The language code of the browser's first preferred language, read as expo-localization reads
 * it on the web (the browser's list, else the date formatter's locale), without loading it.
 */
export function firstLocaleLanguageCode(): string {
  const tag =
    navigator.languages?.[0] || navigator.language || Intl.DateTimeFormat().resolvedOptions().locale;
  if (!tag) return '';
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // A tag that Intl does not take, such as the grandfathered "en-GB-oed".
    return tag.split('-')[0] ?? '';
  }
}
