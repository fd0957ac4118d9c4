import * as SecureStore from 'expo-secure-store';

import { tokenCache } from '@/lib/auth/token-cache';

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'after-first-unlock',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const store = jest.mocked(SecureStore);
const afterFirstUnlock = { keychainAccessible: 'after-first-unlock' };

beforeEach(() => jest.clearAllMocks());

describe('the phone token cache', () => {
  it('reads, writes and clears with the after-first-unlock class', async () => {
    store.getItemAsync.mockResolvedValueOnce('refresh-1');
    await expect(tokenCache!.getToken('k')).resolves.toBe('refresh-1');
    await tokenCache!.saveToken('k', 'refresh-2');
    await tokenCache!.clearToken!('k');
    expect(store.getItemAsync).toHaveBeenCalledWith('k', afterFirstUnlock);
    expect(store.setItemAsync).toHaveBeenCalledWith('k', 'refresh-2', afterFirstUnlock);
    expect(store.deleteItemAsync).toHaveBeenCalledWith('k', afterFirstUnlock);
  });

  it('deletes an entry that cannot be read and yields nothing', async () => {
    store.getItemAsync.mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    await expect(tokenCache!.getToken('k')).resolves.toBeNull();
    expect(store.deleteItemAsync).toHaveBeenCalledWith('k', afterFirstUnlock);
  });

  it('still yields nothing when the delete fails too', async () => {
    store.getItemAsync.mockRejectedValueOnce(new Error('keychain gone'));
    store.deleteItemAsync.mockRejectedValueOnce(new Error('keychain gone'));
    await expect(tokenCache!.getToken('k')).resolves.toBeNull();
  });
});
