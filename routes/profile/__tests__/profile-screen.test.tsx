import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';
import * as Sharing from 'expo-sharing';
import type { ReactElement } from 'react';
import { Alert, Modal } from 'react-native';

import { AuthGate } from '@/components/shell/auth-gate';
import { AuthProvider, tokenCache } from '@/lib/auth';
import { CookbookProvider } from '@/lib/cookbook';
import ProfileScreen from '@/routes/profile/index';
import { createFakeService, type FakeService } from '@/test/fake-service';
import { renderWithKit } from '@/test/render';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn() }));
// A cache folder in memory: what each file holds once written.
jest.mock('expo-file-system', () => {
  class FakeFile {
    static written = new Map<string, string>();
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    create() {
      FakeFile.written.set(this.uri, '');
    }
    write(text: string) {
      FakeFile.written.set(this.uri, text);
    }
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache/' } } };
});

const ORIGIN = 'http://service.test';
const picker = jest.mocked(ImagePicker);
let service: FakeService;

/** Lets the auth restore, the store's deferred load and the answers after them run. */
async function settle() {
  await act(async () => {
    for (let round = 0; round < 4; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    }
  });
}

async function mountProfile(
  user: { email?: string; imageUrl?: string | null; metadata?: Record<string, unknown> } = {},
  wrap: (profile: ReactElement) => ReactElement = (profile) => profile,
) {
  service = createFakeService({
    user: { id: 'user_1', email: user.email ?? 'cook@example.com', imageUrl: user.imageUrl },
  });
  if (user.email === '') service.state.user.email = '';
  service.state.user.publicMetadata = (user.metadata ?? {}) as typeof service.state.user.publicMetadata;
  // The picked image is a local file the auth client reads before it uploads it.
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) =>
    String(input).startsWith('file:')
      ? Promise.resolve({ blob: async () => new Blob(['png'], { type: 'image/png' }) } as Response)
      : service.fetch(input, init),
  ) as typeof fetch;
  await SecureStore.setItemAsync('ortavi.refresh-token', 'refresh-0');
  renderWithKit(
    <AuthProvider tokenCache={tokenCache}>
      <CookbookProvider>{wrap(<ProfileScreen />)}</CookbookProvider>
    </AuthProvider>,
  );
  await settle();
}

const row = (name: string) => screen.getByRole('button', { name });
const nicknameField = () => screen.getByLabelText('昵称');
const sheetOpen = () => screen.queryByText('昵称会显示在你发布的菜谱中。') !== null;

async function openNicknameSheet() {
  fireEvent.press(row('设置昵称'));
  await settle();
}

async function saveNickname(text: string) {
  fireEvent.changeText(nicknameField(), text);
  fireEvent.press(screen.getByRole('button', { name: '保存昵称' }));
  await settle();
}

beforeEach(() => {
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = ORIGIN;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked/avatar.png', mimeType: 'image/png', width: 10, height: 10 }],
  } as never);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileScreen account card', () => {
  it.each([
    { name: 'no nickname entry', metadata: {}, shown: '未设置昵称', initial: '未', field: '' },
    { name: 'a nickname that is not text', metadata: { nickname: 42 }, shown: '未设置昵称', initial: '未', field: '' },
    { name: 'a nickname of blanks', metadata: { nickname: ' \u3000 ' }, shown: '未设置昵称', initial: '未', field: '' },
    {
      name: 'a nickname with blanks around it',
      metadata: { nickname: '  小厨娘 ' },
      shown: '小厨娘',
      initial: '小',
      field: '小厨娘',
    },
    { name: 'a Latin nickname', metadata: { nickname: 'amy' }, shown: 'amy', initial: 'A', field: 'amy' },
  ])(
    'shows $name as "$shown" with the initial $initial; the sheet starts from it',
    async ({ metadata, shown, initial, field }) => {
      await mountProfile({ metadata });
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText(initial)).toBeTruthy();
      expect(screen.getByText('cook@example.com')).toBeTruthy();

      await openNicknameSheet();
      expect(nicknameField().props.value).toBe(field);
      expect(nicknameField().props.maxLength).toBe(24);
    },
  );

  it('shows "未绑定邮箱" without an e-mail address, and the image instead of the initial', async () => {
    await mountProfile({ email: '', imageUrl: `${ORIGIN}/files/me.png`, metadata: { nickname: '小厨' } });
    expect(screen.getByText('未绑定邮箱')).toBeTruthy();
    expect(screen.queryByText('小', { exact: true })).toBeNull();
  });
});

describe('ProfileScreen nickname', () => {
  it.each([
    { name: 'empty', typed: '' },
    { name: 'blanks only', typed: '   ' },
    { name: 'the current nickname with blanks around it', typed: '  小厨 ' },
  ])('ignores a save of $name: no call, no message, the sheet stays', async ({ typed }) => {
    await mountProfile({ metadata: { nickname: '小厨' } });
    await openNicknameSheet();
    await saveNickname(typed);
    expect(service.callsTo('PATCH /api/profile')).toHaveLength(0);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  it('saves the trimmed text, reloads the user and the store, then closes the sheet', async () => {
    await mountProfile();
    await openNicknameSheet();
    service.hold('PATCH /api/profile');
    await saveNickname('  老王 ');

    const saving = screen.getByRole('button', { name: '保存中' });
    expect(saving).toBeDisabled();
    const held = await service.takeHeld('PATCH /api/profile');
    expect(held.request.body).toEqual({ nickname: '老王' });

    const usersBefore = service.callsTo('GET /auth/me').length;
    const loadsBefore = service.callsTo('GET /api/recipes').length;
    await act(() => held.release());
    await settle();

    expect(service.callsTo('GET /auth/me')).toHaveLength(usersBefore + 1);
    expect(service.callsTo('GET /api/recipes')).toHaveLength(loadsBefore + 1);
    expect(screen.getByText('老王')).toBeTruthy();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the service refuses the update', failing: 'PATCH /api/profile', message: '昵称需为 1 到 24 个字符。' },
    {
      name: 'the user cannot be reloaded after an accepted update',
      failing: 'GET /auth/me',
      message: '服务暂时不可用。',
    },
  ])(
    'alerts "昵称保存失败" when $name and keeps the sheet; a second save calls again',
    async ({ failing, message }) => {
      await mountProfile({ metadata: { nickname: '小厨' } });
      await openNicknameSheet();
      service.failWith(failing, 500, message);
      await saveNickname('大厨');

      expect(Alert.alert).toHaveBeenCalledWith('昵称保存失败', message);
      expect(sheetOpen()).toBe(true);
      expect(nicknameField().props.value).toBe('大厨');
      expect(screen.getByRole('button', { name: '保存昵称' })).toBeEnabled();
      // The screen still holds the old nickname, so the same text goes to the service again.
      expect(screen.getByText('小厨')).toBeTruthy();

      service.heal(failing);
      fireEvent.press(screen.getByRole('button', { name: '保存昵称' }));
      await settle();
      expect(service.callsTo('PATCH /api/profile')).toHaveLength(2);
      await waitFor(() => expect(sheetOpen()).toBe(false));
      expect(screen.getByText('大厨')).toBeTruthy();
    },
  );

  it('goes on saving after the sheet is dismissed; reopened, it shows the running save and closes on success', async () => {
    await mountProfile();
    await openNicknameSheet();
    service.hold('PATCH /api/profile');
    await saveNickname('阿明');
    const held = await service.takeHeld('PATCH /api/profile');

    fireEvent.press(screen.getByTestId('bottom-sheet-overlay'));
    await waitFor(() => expect(sheetOpen()).toBe(false));

    await openNicknameSheet();
    expect(screen.getByRole('button', { name: '保存中' })).toBeDisabled();

    await act(() => held.release());
    await settle();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(screen.getByText('阿明')).toBeTruthy();
  });
});

describe('ProfileScreen avatar', () => {
  it('picks a square image, shows the busy row while it uploads, then the new image', async () => {
    await mountProfile({ metadata: { nickname: '小厨' } });
    service.hold('PUT /auth/me/image');
    fireEvent.press(row('更换头像'));
    await settle();

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.88,
    });
    const busy = row('上传头像中');
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    await settle();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);

    const loadsBefore = service.callsTo('GET /api/recipes').length;
    const held = await service.takeHeld('PUT /auth/me/image');
    expect(held.request.headers['Content-Type']).toBe('image/png');
    await act(() => held.release());
    await settle();

    expect(row('更换头像')).toBeEnabled();
    expect(service.callsTo('GET /api/recipes')).toHaveLength(loadsBefore + 1);
    expect(screen.queryByText('小', { exact: true })).toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'refused photo access',
      arrange: () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never),
      alert: ['无法选择头像', '请允许橙匙访问照片后再选择头像。'],
    },
    {
      name: 'a cancelled pick',
      arrange: () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never),
      alert: null,
    },
    {
      name: 'a failed upload',
      arrange: () => service.failWith('PUT /auth/me/image', 413, '图片太大了。'),
      alert: ['头像保存失败', '图片太大了。'],
    },
  ])('after $name keeps the previous avatar and an idle row', async ({ arrange, alert }) => {
    await mountProfile({ metadata: { nickname: '小厨' } });
    arrange();
    fireEvent.press(row('更换头像'));
    await settle();

    if (alert) expect(Alert.alert).toHaveBeenCalledWith(...alert);
    else expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.getByText('小', { exact: true })).toBeTruthy();
    expect(row('更换头像')).toBeEnabled();
  });
});

describe('ProfileScreen support and sign-out', () => {
  it('opens the support mail with the subject percent-encoded as UTF-8', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail application'));
    await mountProfile();
    fireEvent.press(row('获取支持'));
    await settle();
    expect(openURL).toHaveBeenCalledWith(
      'mailto:support@chengshi.app?subject=%E6%A9%99%E5%8C%99%E6%94%AF%E6%8C%81%E5%92%8C%E5%8F%8D%E9%A6%88',
    );
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('signs out at once, without asking', async () => {
    await mountProfile();
    fireEvent.press(row('退出登录'));
    await settle();
    expect(service.callsTo('POST /auth/sign-out')).toHaveLength(1);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('ProfileScreen legal documents', () => {
  const webView = () => screen.queryByTestId('web-view');
  const loading = () => screen.queryByTestId('legal-document-loading') !== null;

  it('shows each page in the viewer, covered while a page loads, also after a link followed inside it', async () => {
    await mountProfile();
    fireEvent.press(row('用户协议'));
    expect(screen.getByRole('header', { name: '用户协议' })).toBeTruthy();
    expect(webView()?.props.source).toEqual({ uri: `${ORIGIN}/zh/terms?inApp=true` });
    expect(loading()).toBe(true);

    fireEvent(webView()!, 'loadStart');
    fireEvent(webView()!, 'loadEnd');
    expect(loading()).toBe(false);
    fireEvent(webView()!, 'loadStart');
    expect(loading()).toBe(true);
    fireEvent(webView()!, 'loadEnd');
    expect(loading()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(webView()).toBeNull();

    fireEvent.press(row('隐私政策'));
    expect(screen.getByRole('header', { name: '隐私政策' })).toBeTruthy();
    expect(webView()?.props.source).toEqual({ uri: `${ORIGIN}/zh/privacy?inApp=true` });
    expect(loading()).toBe(true);
    // The system's back action closes the viewer too, and the flag with it.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(webView()).toBeNull();
    expect(loading()).toBe(false);

    fireEvent.press(row('用户协议'));
    expect(webView()?.props.source).toEqual({ uri: `${ORIGIN}/zh/terms?inApp=true` });
  });
});

describe('ProfileScreen account rows', () => {
  it('lists the account rows in order, the new three after the avatar and before sign-out', async () => {
    await mountProfile();
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels.slice(0, 6)).toEqual(['设置昵称', '更换头像', '修改密码', '导出我的数据', '注销账号', '退出登录']);
  });
});

describe('ProfileScreen password', () => {
  async function fillPasswords(current: string, next: string, repeated: string) {
    fireEvent.press(row('修改密码'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('当前密码'), current);
    fireEvent.changeText(screen.getByLabelText('新密码'), next);
    fireEvent.changeText(screen.getByLabelText('确认新密码'), repeated);
  }

  it('sends nothing while the two new passwords differ, and says so under the field', async () => {
    await mountProfile();
    await fillPasswords('old password', 'new password 1', 'new password 2');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByText('两次输入的新密码不一致。')).toBeTruthy();
    expect(service.callsTo('POST /auth/password')).toHaveLength(0);

    // Typing again clears the note; agreeing fields go out and the sheet confirms and closes.
    fireEvent.changeText(screen.getByLabelText('确认新密码'), 'new password 1');
    expect(screen.queryByText('两次输入的新密码不一致。')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(service.callsTo('POST /auth/password').map((call) => call.body)).toEqual([
      { currentPassword: 'old password', newPassword: 'new password 1' },
    ]);
    expect(screen.getByText('密码已修改')).toBeTruthy();
    // Closing, the sheet drops what was typed at once, also while it still slides away.
    expect(screen.queryByLabelText('当前密码')?.props.value ?? '').toBe('');
  });

  it("shows the service's refusal in the sheet and keeps what was typed", async () => {
    await mountProfile();
    service.failWith('POST /auth/password', 401, '当前密码不正确。');
    await fillPasswords('wrong password', 'new password 1', 'new password 1');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();
    expect(screen.getByText('当前密码不正确。')).toBeTruthy();
    expect(screen.getByLabelText('当前密码').props.value).toBe('wrong password');
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    expect(screen.queryByText('密码已修改')).toBeNull();
  });
});

describe('ProfileScreen data export', () => {
  const written = (File as unknown as { written: Map<string, string> }).written;

  beforeEach(() => {
    written.clear();
    jest.mocked(Sharing.shareAsync).mockClear();
  });

  it('writes the export to the cache under its own name and hands it to the share sheet', async () => {
    await mountProfile();
    fireEvent.press(row('导出我的数据'));
    await settle();

    const location = 'file:///cache/chengshi-export-2025-05-20.json';
    expect(JSON.parse(written.get(location) ?? 'null')).toMatchObject({ profile: { email: 'cook@example.com' } });
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      location,
      expect.objectContaining({ mimeType: 'application/json' }),
    );
    expect(row('导出我的数据')).toBeEnabled();
  });

  it('alerts 导出失败 with the message when the service refuses, and hands nothing over', async () => {
    await mountProfile();
    service.failWith('GET /api/export', 500, '服务暂时不可用。');
    fireEvent.press(row('导出我的数据'));
    await settle();
    expect(Alert.alert).toHaveBeenCalledWith('导出失败', '服务暂时不可用。');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(written.size).toBe(0);
  });
});

describe('ProfileScreen account deletion', () => {
  const withGate = (profile: ReactElement) => <AuthGate>{profile}</AuthGate>;

  async function deleteWith(password: string) {
    fireEvent.press(row('注销账号'));
    await settle();
    expect(screen.getByText('你的菜谱、计划、收藏和购物清单会被永久删除，公开的菜谱也会从社区消失。')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('密码'), password);
    fireEvent.press(screen.getByRole('button', { name: '永久注销' }));
    await settle();
  }

  it('signs out to the welcome screen, which says 账号已注销', async () => {
    await mountProfile({}, withGate);
    await deleteWith('correct horse battery');
    expect(service.callsTo('DELETE /auth/me').map((call) => call.body)).toEqual([
      { password: 'correct horse battery' },
    ]);
    expect(screen.getByRole('button', { name: '登录后开始使用' })).toBeTruthy();
    expect(screen.getByText('账号已注销')).toBeTruthy();
    expect(await SecureStore.getItemAsync('ortavi.refresh-token')).toBeNull();
  });

  it('stays signed in with the refusal in the sheet for a wrong password', async () => {
    await mountProfile({}, withGate);
    service.failWith('DELETE /auth/me', 401, '当前密码不正确。');
    await deleteWith('wrong');
    expect(screen.getByText('当前密码不正确。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '登录后开始使用' })).toBeNull();
    expect(screen.queryByText('账号已注销')).toBeNull();
  });
});
