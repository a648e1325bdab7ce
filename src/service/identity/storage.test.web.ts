import { readStoredUserId, storedUserIdAtOnce, storeUserId } from './storage';

// The browser's own store is used as AsyncStorage uses it there: what an earlier build stored
// under "userId" is found, and an empty text stays an empty text.
describe('the user ID in the browser', () => {
  beforeEach(() => window.localStorage.clear());
  afterEach(() => jest.restoreAllMocks());

  it('is stored under "userId" and read back as stored', async () => {
    await expect(readStoredUserId()).resolves.toBeNull();
    await storeUserId('0123456789abcdef');
    expect(window.localStorage.getItem('userId')).toBe('0123456789abcdef');
    await expect(readStoredUserId()).resolves.toBe('0123456789abcdef');
    window.localStorage.setItem('userId', '');
    await expect(readStoredUserId()).resolves.toBe('');
  });

  // The first build reads it at once to open the start gate; what counts as no ID keeps it shut.
  it.each([
    ['a stored ID', '0123456789abcdef', '0123456789abcdef'],
    ['an empty text', '', undefined],
    ['nothing', null, undefined],
  ])('is found at once when the store holds %s', (_case, stored, found) => {
    if (stored !== null) window.localStorage.setItem('userId', stored);
    expect(storedUserIdAtOnce()).toBe(found);
  });

  it('is not found at once, rather than throwing, when the browser refuses its store', () => {
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(storedUserIdAtOnce()).toBeUndefined();
  });

  it('rejects, rather than throwing, when the browser refuses its store', async () => {
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const read = readStoredUserId();
    await expect(read).rejects.toThrow('insecure');
  });
});
