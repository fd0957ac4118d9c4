import { act, render } from '@testing-library/react-native';

import {
  type AccountState,
  AuthProvider,
  type AuthState,
  useAccount,
  useAuth,
  type UserState,
  useUser,
} from '@/lib/auth';
import { useAuthClient } from '@/lib/auth/auth-provider';
import { LocalAuthClient } from '@/lib/auth/local-client';
import type { TokenCache } from '@/lib/auth/types';
import { createFakeService, fakeJwt, type FakeService } from '@/test/fake-service';
import { flush } from '@/test/settle';
import { memoryTokenCache } from '@/test/token-cache';

const KEY = 'ortavi.refresh-token';

let service: FakeService;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 12, 0) });
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = 'http://service.test';
  // Access tokens live 15 minutes, as the service issues them.
  service = createFakeService({ tokenSeconds: 15 * 60, user: { id: 'user_7', email: 'cook@example.com' } });
  global.fetch = jest.fn(service.fetch) as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
});

function mount(tokenCache?: TokenCache) {
  const seen: {
    auth: AuthState[];
    user: UserState | null;
    account: AccountState | null;
    client: LocalAuthClient | null;
  } = { auth: [], user: null, account: null, client: null };
  function Probe() {
    seen.auth.push(useAuth());
    seen.user = useUser();
    seen.account = useAccount();
    seen.client = useAuthClient();
    return null;
  }
  const view = render(
    <AuthProvider tokenCache={tokenCache}>
      <Probe />
    </AuthProvider>,
  );
  return {
    auth: () => seen.auth[seen.auth.length - 1],
    history: seen.auth,
    user: () => seen.user!,
    account: () => seen.account!,
    client: () => seen.client!,
    unmount: view.unmount,
  };
}

describe('restoring a session at start', () => {
  it('is not loaded and not signed in until the stored session is known', async () => {
    const { cache } = memoryTokenCache({ [KEY]: 'refresh-0' });
    const app = mount(cache);
    expect(app.auth()).toMatchObject({ isLoaded: false, isSignedIn: false, userId: null });
    expect(await app.auth().getToken()).toBeNull();
    await flush();
    expect(app.auth()).toMatchObject({ isLoaded: true, isSignedIn: true, userId: 'user_7' });
    expect(app.user().user).toEqual({
      id: 'user_7',
      imageUrl: null,
      primaryEmailAddress: 'cook@example.com',
      publicMetadata: {},
    });
  });

  it('on phones trades the cached refresh token and keeps the rotated one', async () => {
    const { cache, entries } = memoryTokenCache({ [KEY]: 'refresh-0' });
    mount(cache);
    await flush();
    const [refresh] = service.callsTo('POST /auth/refresh');
    expect(refresh.body).toEqual({ refreshToken: 'refresh-0' });
    expect(refresh.headers['X-Ortavi-Session']).toBeUndefined();
    expect(entries.get(KEY)).toBe('refresh-1');
  });

  it('in the browser asks for a cookie session and never sees a refresh token', async () => {
    const app = mount(undefined);
    await flush();
    const [refresh] = service.callsTo('POST /auth/refresh');
    expect(refresh.headers['X-Ortavi-Session']).toBe('cookie');
    expect(refresh.credentials).toBe('include');
    expect(refresh.body).toEqual({});
    expect(app.auth().isSignedIn).toBe(true);
  });

  it('signs out and forgets a refresh token that the service refuses', async () => {
    const { cache, entries } = memoryTokenCache({ [KEY]: 'stolen-or-expired' });
    const app = mount(cache);
    await flush();
    expect(app.auth()).toMatchObject({ isLoaded: true, isSignedIn: false });
    expect(entries.has(KEY)).toBe(false);
  });

  it('keeps the token for the next start when the service is unreachable', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    const { cache, entries } = memoryTokenCache({ [KEY]: 'refresh-0' });
    const app = mount(cache);
    await flush();
    expect(app.auth()).toMatchObject({ isLoaded: true, isSignedIn: false });
    expect(entries.get(KEY)).toBe('refresh-0');
  });

  it('in the browser asks nothing on a first visit, and restores once a sign-in left its mark', async () => {
    let stored: boolean | null = null;
    const hint = { mayHaveSession: () => stored === true, remember: (has: boolean) => void (stored = has) };
    const first = new LocalAuthClient(undefined, hint);
    await first.start();
    expect(first.getSnapshot()).toMatchObject({ isLoaded: true, session: null });
    expect(service.calls).toHaveLength(0);

    await first.signIn('sign-in', 'cook@example.com', 'password-1');
    const next = new LocalAuthClient(undefined, hint);
    await next.start();
    expect(next.getSnapshot().session).toMatchObject({ userId: 'user_7' });

    await next.signOut();
    expect(stored).toBe(false);
    [first, next].forEach((client) => client.dispose());
  });

  it('asks nothing of the service without a stored token', async () => {
    const app = mount(memoryTokenCache().cache);
    await flush();
    expect(app.auth()).toMatchObject({ isLoaded: true, isSignedIn: false });
    expect(service.calls).toHaveLength(0);
  });
});

describe('the session token', () => {
  async function signedIn() {
    const { cache, entries } = memoryTokenCache({ [KEY]: 'refresh-0' });
    const app = mount(cache);
    await flush();
    return { app, entries };
  }

  it('is renewed a minute before it runs out, behind the same getter', async () => {
    const { app, entries } = await signedIn();
    const { getToken, sessionId } = app.auth();
    const first = await getToken();
    expect(first).toBe(fakeJwt('user_7', Date.now() + 15 * 60_000, 1));

    await act(async () => {
      await jest.advanceTimersByTimeAsync(13 * 60_000 + 59_000);
    });
    expect(service.callsTo('POST /auth/refresh')).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(service.callsTo('POST /auth/refresh')).toHaveLength(2);

    const second = await getToken();
    expect(second).not.toBe(first);
    expect(app.auth().getToken).toBe(getToken);
    expect(app.auth().sessionId).toBe(sessionId);
    expect(entries.get(KEY)).toBe('refresh-2');
  });

  it('is renewed on demand when the timer could not run, with one call for many askers', async () => {
    const { app } = await signedIn();
    // A phone asleep in the background: the clock moves on, timers don't fire.
    jest.setSystemTime(Date.now() + 20 * 60_000);
    const getToken = app.auth().getToken;
    const tokens = await act(() => Promise.all([getToken(), getToken(), getToken()]));
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).toBeTruthy();
    expect(service.callsTo('POST /auth/refresh')).toHaveLength(2);
  });

  it('ends the session when the service refuses the renewal', async () => {
    const { app, entries } = await signedIn();
    service.failWith('POST /auth/refresh', 401, '登录状态已失效，请重新登录。');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(14 * 60_000);
    });
    expect(app.auth()).toMatchObject({ isLoaded: true, isSignedIn: false, userId: null });
    expect(entries.has(KEY)).toBe(false);
  });

  it('keeps the session when the service is out of reach at renewal, and says so', async () => {
    const { app, entries } = await signedIn();
    const transport = new TypeError('Network request failed');
    global.fetch = jest.fn(async () => {
      throw transport;
    });
    jest.setSystemTime(Date.now() + 20 * 60_000);
    const failure = await act(() =>
      app
        .auth()
        .getToken()
        .catch((error: unknown) => error),
    );
    expect(failure).toMatchObject({ message: '无法连接服务，请检查网络后重试。', cause: transport });
    expect(app.auth()).toMatchObject({ isSignedIn: true, userId: 'user_7' });
    expect(entries.get(KEY)).toBe('refresh-1');

    // Back online: the same getter renews and hands out a token.
    global.fetch = jest.fn(service.fetch) as typeof fetch;
    expect(await act(() => app.auth().getToken())).toBeTruthy();
  });

  it('changes getter and session id with the session, and an old getter yields nothing', async () => {
    const { app } = await signedIn();
    const before = app.auth().getToken;
    const sessionBefore = app.auth().sessionId;
    expect(sessionBefore).toEqual(expect.any(String));
    await act(() => app.auth().signOut());
    expect(app.auth().getToken).not.toBe(before);
    expect(app.auth().sessionId).toBeNull();
    expect(await before()).toBeNull();
    expect(await app.auth().getToken()).toBeNull();

    await act(() => app.client().signIn('sign-in', 'cook@example.com', 'password-1'));
    expect(app.auth().isSignedIn).toBe(true);
    expect(app.auth().getToken).not.toBe(before);
    // The same user signed in again is another session: answers given to the last one are not its.
    expect(app.auth().sessionId).toEqual(expect.any(String));
    expect(app.auth().sessionId).not.toBe(sessionBefore);
    expect(await before()).toBeNull();
    expect(await app.auth().getToken()).toBeTruthy();
  });
});

describe('signing in and out', () => {
  it('signs up, keeps the refresh token and reports the user', async () => {
    const { cache, entries } = memoryTokenCache();
    const app = mount(cache);
    await flush();
    await act(() => app.client().signIn('sign-up', 'new@example.com', 'password-1'));
    expect(service.callsTo('POST /auth/sign-up')[0].body).toEqual({ email: 'new@example.com', password: 'password-1' });
    expect(app.auth()).toMatchObject({ isSignedIn: true, userId: 'user_7' });
    expect(entries.get(KEY)).toBe('refresh-1');
  });

  it('signs in even when the secure store cannot write', async () => {
    const { cache } = memoryTokenCache();
    cache.saveToken = async () => {
      throw new Error('errSecInteractionNotAllowed');
    };
    const app = mount(cache);
    await flush();
    await act(() => app.client().signIn('sign-in', 'cook@example.com', 'password-1'));
    expect(app.auth().isSignedIn).toBe(true);
  });

  it.each([
    {
      name: 'the service message',
      fail: () => service.failWith('POST /auth/sign-in', 401, '邮箱或密码不正确。'),
      message: '邮箱或密码不正确。',
    },
    {
      name: 'a general message for a body without one',
      fail: () => service.failWith('POST /auth/sign-in', 500),
      message: '请求失败，请稍后重试。',
    },
    {
      name: 'a Chinese message when the service is unreachable',
      fail: () => {
        global.fetch = jest.fn(async () => {
          throw new TypeError('Network request failed');
        });
      },
      message: '无法连接服务，请检查网络后重试。',
    },
  ])('fails with $name', async ({ fail, message }) => {
    const app = mount(memoryTokenCache().cache);
    await flush();
    fail();
    await act(async () => {
      await expect(app.client().signIn('sign-in', 'cook@example.com', 'nope')).rejects.toThrow(message);
    });
    expect(app.auth().isSignedIn).toBe(false);
  });

  it('signs out at once, forgets the token and tells the service', async () => {
    const { cache, entries } = memoryTokenCache({ [KEY]: 'refresh-0' });
    const app = mount(cache);
    await flush();
    service.hold('POST /auth/sign-out');
    let done!: Promise<void>;
    act(() => {
      done = app.auth().signOut();
    });
    // Signed out before the service has answered.
    expect(app.auth()).toMatchObject({ isLoaded: true, isSignedIn: false, userId: null });
    expect(app.user().user).toBeNull();
    const held = await service.takeHeld('POST /auth/sign-out');
    expect(held.request.body).toEqual({ refreshToken: 'refresh-1' });
    await act(async () => {
      await held.release();
      await done;
    });
    expect(entries.has(KEY)).toBe(false);
  });
});

describe('the signed-in user', () => {
  it('reloads the fields the service changed', async () => {
    const app = mount(memoryTokenCache({ [KEY]: 'refresh-0' }).cache);
    await flush();
    service.state.user = { ...service.state.user, publicMetadata: { nickname: '小橙' } };
    await act(() => app.user().reload());
    expect(app.user().user?.publicMetadata).toEqual({ nickname: '小橙' });
  });

  it('stores a new profile image from the picked file', async () => {
    const app = mount(memoryTokenCache({ [KEY]: 'refresh-0' }).cache);
    await flush();
    const picked = { size: 3, type: '' } as Blob;
    const fakeFetch = global.fetch as jest.Mock;
    fakeFetch.mockImplementationOnce(async () => ({ blob: async () => picked }) as unknown as Response);

    await act(() => app.user().setProfileImage({ uri: 'file:///tmp/avatar.png', mimeType: 'image/png' }));
    const [upload] = service.callsTo('PUT /auth/me/image');
    expect(upload.headers['Content-Type']).toBe('image/png');
    expect(upload.headers.Authorization).toMatch(/^Bearer /);
    expect(upload.body).toBe(picked);
    expect(app.user().user?.imageUrl).toBe('http://service.test/files/avatar.png');
  });

  it('fails with the service message and keeps the user', async () => {
    const app = mount(memoryTokenCache({ [KEY]: 'refresh-0' }).cache);
    await flush();
    service.failWith('GET /auth/me', 500, '服务暂时不可用。');
    await act(async () => {
      await expect(app.user().reload()).rejects.toThrow('服务暂时不可用。');
    });
    expect(app.user().user?.id).toBe('user_7');
  });
});

describe('the account', () => {
  const phone = () => memoryTokenCache({ [KEY]: 'refresh-0' });

  it('changes the password on phones and carries on in the same session with the fresh pair', async () => {
    const { cache, entries } = phone();
    const app = mount(cache);
    await flush();
    const getToken = app.auth().getToken;
    const before = await getToken();

    await act(() => app.account().changePassword('old password', 'a new password'));
    const [change] = service.callsTo('POST /auth/password');
    expect(change.body).toEqual({ currentPassword: 'old password', newPassword: 'a new password' });
    expect(change.headers.Authorization).toBe(`Bearer ${before}`);
    expect(change.headers['X-Ortavi-Session']).toBeUndefined();
    expect(entries.get(KEY)).toBe('refresh-2');
    expect(app.auth().getToken).toBe(getToken);
    expect(await getToken()).toBe(fakeJwt('user_7', Date.now() + 15 * 60_000, 2));
  });

  it('in the browser changes the password in a cookie session', async () => {
    const app = mount(undefined);
    await flush();
    await act(() => app.account().changePassword('old password', 'a new password'));
    const [change] = service.callsTo('POST /auth/password');
    expect(change.headers['X-Ortavi-Session']).toBe('cookie');
    expect(change.credentials).toBe('include');
    expect(app.auth().isSignedIn).toBe(true);
  });

  it('holds a renewal that falls due during the change, which makes it unneeded', async () => {
    const { cache, entries } = phone();
    const app = mount(cache);
    await flush();
    service.hold('POST /auth/password');
    let changed!: Promise<void>;
    act(() => {
      changed = app.account().changePassword('old password', 'a new password');
    });
    const held = await service.takeHeld('POST /auth/password');
    // The ended refresh token would come back refused and sign this device out.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(14 * 60_000 + 30_000);
    });
    expect(service.callsTo('POST /auth/refresh')).toHaveLength(1);

    await act(async () => {
      await held.release();
      await changed;
    });
    expect(service.callsTo('POST /auth/refresh')).toHaveLength(1);
    expect(app.auth().isSignedIn).toBe(true);
    // The fresh pair is renewed in its own time, with its own refresh token.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(14 * 60_000);
    });
    expect(service.callsTo('POST /auth/refresh')[1].body).toEqual({ refreshToken: 'refresh-2' });
    expect(entries.get(KEY)).toBe('refresh-3');
    expect(app.auth().isSignedIn).toBe(true);
  });

  it.each([
    {
      name: 'a password change',
      key: 'POST /auth/password',
      run: (account: AccountState) => account.changePassword('wrong', 'a new password'),
    },
    {
      name: 'an account deletion',
      key: 'DELETE /auth/me',
      run: (account: AccountState) => account.deleteAccount('wrong'),
    },
  ])('fails $name with a wrong password and keeps the session', async ({ key, run }) => {
    const { cache, entries } = phone();
    const app = mount(cache);
    await flush();
    service.failWith(key, 401, '当前密码不正确。');
    await act(async () => {
      await expect(run(app.account())).rejects.toThrow('当前密码不正确。');
    });
    expect(app.auth()).toMatchObject({ isSignedIn: true, userId: 'user_7' });
    expect(entries.get(KEY)).toBe('refresh-1');
  });

  it.each([
    { name: 'on phones', web: false },
    { name: 'in the browser, carrying the refresh cookie', web: true },
  ])('deletes the account $name and signs out for good', async ({ web }) => {
    const { cache, entries } = phone();
    const app = mount(web ? undefined : cache);
    await flush();
    await act(() => app.account().deleteAccount('my password'));
    const [deletion] = service.callsTo('DELETE /auth/me');
    expect(deletion.body).toEqual({ password: 'my password' });
    expect(deletion.headers.Authorization).toMatch(/^Bearer /);
    expect(deletion.credentials).toBe(web ? 'include' : undefined);
    expect(app.auth()).toMatchObject({ isLoaded: true, isSignedIn: false, userId: null });
    if (!web) expect(entries.has(KEY)).toBe(false);
    // Nothing is left to end on the service.
    expect(service.callsTo('POST /auth/sign-out')).toHaveLength(0);
  });
});
