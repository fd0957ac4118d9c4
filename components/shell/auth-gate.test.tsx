import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import * as SecureStore from 'expo-secure-store';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthGate } from '@/components/shell/auth-gate';
import { AuthProvider, tokenCache, useAuth } from '@/lib/auth';
import { createFakeService, type FakeService } from '@/test/fake-service';

// Counted: the welcome screen's first frame must not pay for reading the locale.
jest.mock('expo-localization', () => {
  const actual = jest.requireActual('expo-localization');
  return { ...actual, getLocales: jest.fn(actual.getLocales) };
});

const KEY = 'ortavi.refresh-token';
let service: FakeService;
function Tabs() {
  const { signOut } = useAuth();
  return <Text onPress={() => void signOut()}>TABS</Text>;
}

function mountGate() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      }}>
      <AuthProvider tokenCache={tokenCache}>
        <AuthGate>
          <Tabs />
        </AuthGate>
      </AuthProvider>
    </SafeAreaProvider>,
  );
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

const welcomeShown = () => screen.queryByText('登录后开始使用') !== null;
const sheetShown = () => screen.queryByText('登录橙匙') !== null;

beforeEach(async () => {
  await SecureStore.deleteItemAsync(KEY);
  jest.clearAllMocks();
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = 'http://service.test';
  service = createFakeService({ user: { id: 'user_1', email: 'cook@example.com' } });
  global.fetch = jest.fn(service.fetch) as typeof fetch;
});

describe('AuthGate', () => {
  it('shows only a spinner until the sign-in state is known, then the tabs', async () => {
    await SecureStore.setItemAsync(KEY, 'refresh-0');
    mountGate();
    expect(screen.getByLabelText('正在加载')).toBeTruthy();
    expect(screen.queryByText('TABS')).toBeNull();
    expect(welcomeShown()).toBe(false);

    await flush();
    expect(screen.getByText('TABS')).toBeTruthy();
    expect(screen.queryByLabelText('正在加载')).toBeNull();
  });

  it('shows the welcome screen with its three rows while signed out', async () => {
    mountGate();
    await flush();
    for (const text of [
      '橙匙',
      '管理自己的菜谱，发现社区菜谱，再安排每天三餐。',
      '搜索个人和社区菜谱',
      '安排今天和未来的菜单',
      '创建、编辑和公开自己的菜谱',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: '登录后开始使用' })).toBeTruthy();
    expect(screen.getByLabelText('橙匙应用图标')).toBeTruthy();
    expect(sheetShown()).toBe(false);
    expect(screen.queryByText('TABS')).toBeNull();
  });

  it('reads the device locale only when the sheet opens', async () => {
    mountGate();
    await flush();
    expect(welcomeShown()).toBe(true);
    expect(getLocales).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('登录后开始使用'));
    expect(sheetShown()).toBe(true);
    expect(getLocales).toHaveBeenCalledTimes(1);
  });

  it('deletes a stored token that cannot be read and shows the welcome screen', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    mountGate();
    await flush();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(KEY, { keychainAccessible: 'after-first-unlock' });
    expect(welcomeShown()).toBe(true);
    expect(service.callsTo('POST /auth/refresh')).toHaveLength(0);
  });

  it('opens the sheet, closes it on dismiss, and keeps its flag across sign-in and sign-out', async () => {
    mountGate();
    await flush();
    fireEvent.press(screen.getByText('登录后开始使用'));
    expect(sheetShown()).toBe(true);
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(sheetShown()).toBe(false);

    fireEvent.press(screen.getByText('登录后开始使用'));
    fireEvent.changeText(screen.getByLabelText('邮箱'), ' cook@example.com ');
    fireEvent.changeText(screen.getByLabelText('密码'), 'password-1');
    fireEvent.press(screen.getByText('登录'));
    await flush();
    expect(screen.getByText('TABS')).toBeTruthy();
    expect(service.callsTo('POST /auth/sign-in')[0].body).toEqual({
      email: 'cook@example.com',
      password: 'password-1',
    });
    expect(await SecureStore.getItemAsync(KEY)).toBe('refresh-1');

    fireEvent.press(screen.getByText('TABS'));
    await flush();
    expect(welcomeShown()).toBe(true);
    // Nothing closed the sheet, so it is open again, with an empty form.
    expect(sheetShown()).toBe(true);
    expect(screen.getByLabelText('邮箱').props.value).toBe('');
  });

  it.each([
    { mode: 'sign-in', path: 'POST /auth/sign-in', submit: '登录', title: '登录失败' },
    { mode: 'sign-up', path: 'POST /auth/sign-up', submit: '创建账号', title: '注册失败' },
  ])('titles a failed $mode "$title", shows the service message and keeps what was typed', async (row) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    service.failWith(row.path, 401, '邮箱或密码不正确。');
    mountGate();
    await flush();
    fireEvent.press(screen.getByText('登录后开始使用'));
    if (row.mode === 'sign-up') fireEvent.press(screen.getByText('还没有账号？创建账号'));
    fireEvent.press(screen.getByRole('button', { name: row.submit }));
    expect(alert).toHaveBeenLastCalledWith(row.title, '请输入邮箱和密码。');

    fireEvent.changeText(screen.getByLabelText('邮箱'), 'cook@example.com');
    fireEvent.changeText(screen.getByLabelText('密码'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: row.submit }));
    await flush();

    expect(alert).toHaveBeenLastCalledWith(row.title, '邮箱或密码不正确。');
    expect(screen.getByLabelText('邮箱').props.value).toBe('cook@example.com');
    expect(screen.getByLabelText('密码').props.value).toBe('wrong');
    expect(welcomeShown()).toBe(true);
  });

  it.each([
    { mode: 'sign-in', path: 'POST /auth/sign-in', idle: '登录', busy: '登录中' },
    { mode: 'sign-up', path: 'POST /auth/sign-up', idle: '创建账号', busy: '创建中' },
  ])('names the $mode button "$busy" and disables it while the service answers', async ({ mode, path, idle, busy }) => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    mountGate();
    await flush();
    fireEvent.press(screen.getByText('登录后开始使用'));
    if (mode === 'sign-up') fireEvent.press(screen.getByText('还没有账号？创建账号'));
    fireEvent.changeText(screen.getByLabelText('邮箱'), 'cook@example.com');
    fireEvent.changeText(screen.getByLabelText('密码'), 'password-1');
    service.hold(path);
    fireEvent.press(screen.getByRole('button', { name: idle }));
    const held = await service.takeHeld(path);

    expect(screen.getByRole('button', { name: busy })).toBeDisabled();
    expect(screen.queryByRole('button', { name: idle })).toBeNull();
    await act(() => held.fail(401, '邮箱或密码不正确。'));
    await flush();
    expect(screen.getByRole('button', { name: idle })).toBeEnabled();
  });

  it('creates an account from the sheet', async () => {
    mountGate();
    await flush();
    fireEvent.press(screen.getByText('登录后开始使用'));
    fireEvent.press(screen.getByText('还没有账号？创建账号'));
    fireEvent.changeText(screen.getByLabelText('邮箱'), 'new@example.com');
    fireEvent.changeText(screen.getByLabelText('密码'), 'password-1');
    fireEvent.press(screen.getByRole('button', { name: '创建账号' }));
    await flush();
    expect(service.callsTo('POST /auth/sign-up')).toHaveLength(1);
    expect(screen.getByText('TABS')).toBeTruthy();
  });
});
