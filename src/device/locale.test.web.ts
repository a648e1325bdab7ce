/*
 * Replaces the browser's language settings and checks the code read from them, fallbacks included.
 */
import { firstLocaleLanguageCode } from './locale';

describe("the browser's language", () => {
  afterEach(() => jest.restoreAllMocks());
  it.each([
    ['the first of the preferred languages', ['pt-BR', 'en-US'], 'fr-FR', 'pt'],
    ['the language alone when the list is empty', [], 'de-AT', 'de'],
    ['a tag without a region', ['ja'], 'ja', 'ja'],
    ['the first part of a tag that Intl refuses', ['en-GB-oed'], 'en-GB-oed', 'en'],
  ])('is %s', (_case, languages, language, expected) => {
    // In the first case the two disagree, so "pt" rather than "fr" shows that the list wins.
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    jest.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(firstLocaleLanguageCode()).toBe(expected);
  });
});
