import { getLocales } from 'expo-localization';

/** The language code of the device's first preferred locale, or an empty text when it has none. */
export function firstLocaleLanguageCode(): string {
  return getLocales()[0]?.languageCode ?? '';
}
