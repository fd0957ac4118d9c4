// An in-memory keychain for the app's tests: what a test saves can be read back, and a test
// can make one read fail with `jest.mocked(getItemAsync).mockRejectedValueOnce(…)`.
const keychain = new Map<string, string>();

export const AFTER_FIRST_UNLOCK = 'after-first-unlock';

export const getItemAsync = jest.fn(async (key: string) => keychain.get(key) ?? null);

export const setItemAsync = jest.fn(async (key: string, value: string) => {
  keychain.set(key, value);
});

export const deleteItemAsync = jest.fn(async (key: string) => {
  keychain.delete(key);
});
