import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Share } from 'react-native';

import type { Household } from '@/lib/household';
import JoinRedirect from '@/routes/join/[code]';
import ProfileLayout from '@/routes/profile/_layout';
import HouseholdScreen from '@/routes/profile/household';
import ProfileScreen from '@/routes/profile/index';
import { fakeHousehold, household, member } from '@/test/fake-household';
import { renderRoutes, SERVICE_ORIGIN, settle, signedInService } from '@/test/render-screen';

const routes = {
  'profile/_layout': ProfileLayout,
  'profile/index': ProfileScreen,
  'profile/household': HouseholdScreen,
  'join/[code]': JoinRedirect,
};

// The signed-in user is "me" (the fake service's user).
const admin = member('me', '小橙', { isAdmin: true });
const othersHome = (me = member('me', '小橙')) =>
  household('幸福一家', [member('u1', '老王', { isAdmin: true }), me, member('u3', null)]);
const myHome = household('小橙的家', [admin, member('u2', '小李'), member('u3', '  ')]);

async function renderAt(
  url: string,
  options: {
    household?: Household | null;
    nickname?: string;
    joinable?: { code: string; household: Household }[];
  } = {},
) {
  const service = await signedInService();
  if (options.nickname) service.state.user.publicMetadata = { nickname: options.nickname };
  const home = fakeHousehold(global.fetch, member('me', options.nickname ?? null), options);
  global.fetch = jest.fn(home.fetch) as typeof fetch;
  const { app } = renderRoutes(routes, url);
  await settle();
  return { app, service, home };
}

const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  fireEvent.press(button(name));
  await settle();
};
const memberRow = (id: string) => within(screen.getByTestId(`household-member-${id}`));
const field = (label: string) => screen.getByLabelText(label);

async function fill(label: string, text: string) {
  fireEvent.changeText(field(label), text);
  await settle();
}

/** How many times the store has loaded its recipes and plans so far. */
const storeLoads = (service: Awaited<ReturnType<typeof renderAt>>['service']) => [
  service.callsTo('GET /api/recipes').length,
  service.callsTo('GET /api/plans').length,
];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 12, 0) });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the profile row', () => {
  it.each([
    { name: 'without a household', home: null, detail: '未加入' },
    { name: 'in one', home: myHome, detail: '小橙的家' },
  ])('names the household $name and opens the household screen', async ({ home, detail }) => {
    const { app } = await renderAt('/profile', { household: home });
    const row = button(`我的家庭 ${detail}`);
    expect(within(row).getByText(detail)).toBeTruthy();

    await press(`我的家庭 ${detail}`);
    expect(app.getPathname()).toBe('/profile/household');
    expect(screen.getByRole('header', { name: '我的家庭' })).toBeTruthy();
    // Back leads to the Profile screen.
    await press('返回');
    expect(app.getPathname()).toBe('/profile');
  });
});

describe('the household screen', () => {
  it('without a household: the introduction and the two ways in', async () => {
    await renderAt('/profile/household');
    expect(screen.getByText('和家人共用一份菜单和购物清单。')).toBeTruthy();
    expect(button('创建家庭')).toBeTruthy();
    expect(button('加入家庭')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '邀请家人' })).toBeNull();
  });

  it.each([
    {
      name: 'a member',
      home: othersHome(),
      title: '幸福一家',
      members: { u1: '老王', me: '小橙', u3: '未设置昵称' },
      marks: { u1: ['管理员'], me: ['我'], u3: [] },
      removable: [],
    },
    {
      name: 'the admin',
      home: myHome,
      title: '小橙的家',
      members: { me: '小橙', u2: '小李', u3: '未设置昵称' },
      marks: { me: ['管理员', '我'], u2: [], u3: [] },
      removable: ['移出家庭：小李', '移出家庭：未设置昵称'],
    },
  ])(
    'for $name: the name, the members in order with their marks',
    async ({ home, title, members, marks, removable }) => {
      await renderAt('/profile/household', { household: home });
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText('3 位成员')).toBeTruthy();
      const rows = screen.getAllByTestId(/^household-member-/).map((row) => row.props.testID);
      expect(rows).toEqual(Object.keys(members).map((id) => `household-member-${id}`));
      for (const [id, name] of Object.entries(members)) expect(memberRow(id).getByText(name)).toBeTruthy();
      for (const [id, shown] of Object.entries(marks)) {
        for (const mark of ['管理员', '我']) {
          expect(memberRow(id).queryByText(mark, { exact: true }) !== null).toBe(shown.includes(mark));
        }
      }
      expect(
        screen.queryAllByRole('button', { name: /^移出家庭：/ }).map((node) => node.props.accessibilityLabel),
      ).toEqual(removable);
      expect(screen.queryByRole('button', { name: '修改家庭名称' }) !== null).toBe(removable.length > 0);
      expect(button('邀请家人')).toBeTruthy();
      expect(button('退出家庭')).toBeTruthy();
    },
  );

  it('spins while the household loads, and offers another try after a failure', async () => {
    const service = await signedInService();
    const home = fakeHousehold(global.fetch, member('me', null));
    global.fetch = jest.fn(home.fetch) as typeof fetch;
    home.hold('GET /api/household');
    renderRoutes(routes, '/profile/household');
    await settle();
    expect(screen.getByLabelText('正在加载')).toBeTruthy();

    home.release('GET /api/household', { status: 500, body: { message: '服务暂时不可用。' } });
    await settle();
    expect(screen.getByText('服务暂时不可用。')).toBeTruthy();
    expect(screen.queryByText('和家人共用一份菜单和购物清单。')).toBeNull();

    await press('重试');
    expect(screen.getByText('和家人共用一份菜单和购物清单。')).toBeTruthy();
    expect(home.callsTo('GET /api/household')).toHaveLength(2);
    expect(service.callsTo('GET /api/recipes').length).toBeGreaterThan(0);
  });
});

describe('creating a household', () => {
  it.each([
    { nickname: '小橙', name: '小橙的家' },
    { nickname: undefined, name: '我的家' },
  ])('starts the name from the nickname $nickname: "$name"', async ({ nickname, name }) => {
    await renderAt('/profile/household', { nickname });
    await press('创建家庭');
    expect(field('家庭名称').props.value).toBe(name);
  });

  it.each([
    { name: 'empty', text: '' },
    { name: 'blanks', text: '  \u3000 ' },
    { name: '21 characters', text: '家'.repeat(21) },
  ])('refuses a name that is $name with the service’s words, sending nothing', async ({ text }) => {
    const { home } = await renderAt('/profile/household');
    await press('创建家庭');
    await fill('家庭名称', text);
    await press('创建');
    expect(screen.getByText('家庭名称需要 1 到 20 个字。')).toBeTruthy();
    expect(home.callsTo('POST /api/household')).toHaveLength(0);
    // Typing again clears the message.
    await fill('家庭名称', '我家');
    expect(screen.queryByText('家庭名称需要 1 到 20 个字。')).toBeNull();
  });

  it('creates with the trimmed name, shows the household and reloads the store', async () => {
    const { home, service } = await renderAt('/profile/household', { nickname: '小橙' });
    await press('创建家庭');
    await fill('家庭名称', '  橙子一家 ');
    const [recipes, plans] = storeLoads(service);
    await press('创建');

    expect(home.callsTo('POST /api/household').map((call) => call.body)).toEqual([{ name: '橙子一家' }]);
    expect(screen.getByRole('header', { name: '橙子一家' })).toBeTruthy();
    expect(memberRow('me').getByText('管理员')).toBeTruthy();
    expect(screen.queryByLabelText('家庭名称')).toBeNull();
    expect(screen.getByText('家庭已创建')).toBeTruthy();
    expect(storeLoads(service)).toEqual([recipes + 1, plans + 1]);
  });

  it('shows a refusal under the field and keeps the sheet', async () => {
    const { home } = await renderAt('/profile/household');
    home.failWith('POST /api/household', 409, '你已经在一个家庭里了，请先退出。');
    await press('创建家庭');
    await press('创建');
    expect(screen.getByText('你已经在一个家庭里了，请先退出。')).toBeTruthy();
    expect(field('家庭名称').props.value).toBe('我的家');
    expect(button('创建')).toBeEnabled();
  });
});

describe('joining a household', () => {
  const joinable = [{ code: 'WXYZ2345', household: othersHome(member('u2', '小李')) }];

  it('upper-cases and trims the code as typed, then joins and reloads the store', async () => {
    const { home, service } = await renderAt('/profile/household', { joinable });
    await press('加入家庭');
    await fill('邀请码', ' wxyz2345 ');
    expect(field('邀请码').props.value).toBe('WXYZ2345');
    const [recipes, plans] = storeLoads(service);
    await press('加入');

    expect(home.callsTo('POST /api/household/join').map((call) => call.body)).toEqual([{ code: 'WXYZ2345' }]);
    expect(screen.getByRole('header', { name: '幸福一家' })).toBeTruthy();
    expect(screen.getByText('4 位成员')).toBeTruthy();
    expect(memberRow('me').getByText('我')).toBeTruthy();
    expect(storeLoads(service)).toEqual([recipes + 1, plans + 1]);
  });

  it.each([
    { name: 'nothing', code: '', message: '请输入邀请码。' },
    { name: 'a code of another shape', code: 'ABC0', message: '邀请码不正确。' },
  ])('sends $name nowhere: "$message"', async ({ code, message }) => {
    const { home } = await renderAt('/profile/household');
    await press('加入家庭');
    await fill('邀请码', code);
    await press('加入');
    expect(screen.getByText(message)).toBeTruthy();
    expect(home.callsTo('POST /api/household/join')).toHaveLength(0);
  });

  it.each([
    { status: 404, message: '邀请码不正确。' },
    { status: 410, message: '邀请码已过期，请让家人重新邀请。' },
    { status: 409, message: '这个家庭已满 8 人。' },
    { status: 429, message: '尝试次数太多，请稍后再试。' },
  ])('shows the service’s $status under the field', async ({ status, message }) => {
    const { home } = await renderAt('/profile/household');
    home.failWith('POST /api/household/join', status, message);
    await press('加入家庭');
    await fill('邀请码', 'WXYZ2345');
    await press('加入');
    expect(screen.getByText(message)).toBeTruthy();
    expect(field('邀请码').props.value).toBe('WXYZ2345');
    expect(screen.getByText('和家人共用一份菜单和购物清单。')).toBeTruthy();
  });

  it.each(['/join/wxyz2345', '/profile/household?join=wxyz2345'])(
    'opens the join sheet on the code of an invite link, %s, once',
    async (url) => {
      const { app, home } = await renderAt(url, { joinable });
      expect(app.getPathname()).toBe('/profile/household');
      expect(app.getSearchParams()).toEqual({});
      expect(field('邀请码').props.value).toBe('WXYZ2345');
      await press('加入');
      expect(home.callsTo('POST /api/household/join').map((call) => call.body)).toEqual([{ code: 'WXYZ2345' }]);
      expect(screen.queryByLabelText('邀请码')).toBeNull();
    },
  );
});

describe('renaming the household', () => {
  it('starts from the name, holds the rule, shows refusals, and renames', async () => {
    const { home } = await renderAt('/profile/household', { household: myHome });
    await press('修改家庭名称');
    expect(field('家庭名称').props.value).toBe('小橙的家');

    await fill('家庭名称', '家'.repeat(21));
    await press('保存');
    expect(screen.getByText('家庭名称需要 1 到 20 个字。')).toBeTruthy();

    home.failWith('PATCH /api/household', 403, '只有管理员可以这样做。');
    await fill('家庭名称', '新家');
    await press('保存');
    expect(screen.getByText('只有管理员可以这样做。')).toBeTruthy();

    home.heal('PATCH /api/household');
    await press('保存');
    expect(home.callsTo('PATCH /api/household').map((call) => call.body)).toEqual([{ name: '新家' }, { name: '新家' }]);
    expect(screen.getByRole('header', { name: '新家' })).toBeTruthy();
    expect(screen.queryByLabelText('家庭名称')).toBeNull();
  });
});

describe('inviting', () => {
  it('shows the code large with its expiry, renews it, and shares the text with the link', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const { home } = await renderAt('/profile/household', { household: myHome });
    await press('邀请家人');
    const box = within(screen.getByTestId('invite-code-box'));
    expect(box.getByLabelText('邀请码 A B C D 2 3 4 2')).toBeTruthy();
    expect(box.getByText('有效期至5月22日 12:00')).toBeTruthy();

    await press('换一个');
    expect(home.callsTo('POST /api/household/invite').map((call) => call.body)).toEqual([{}, { renew: true }]);
    expect(within(screen.getByTestId('invite-code-box')).getByText('ABCD2343')).toBeTruthy();

    await press('分享邀请');
    const url = `${SERVICE_ORIGIN}/zh/join/ABCD2343`;
    expect(share).toHaveBeenCalledWith({
      title: '加入橙匙家庭「小橙的家」',
      message: `邀请你加入橙匙家庭「小橙的家」：打开橙匙，进入「我」→「我的家庭」，输入邀请码ABCD2343。\n${url}`,
      url,
    });
  });

  it('shows a failed request in the sheet; asking again gets the code', async () => {
    const { home } = await renderAt('/profile/household', { household: myHome });
    home.failWith('POST /api/household/invite', 500, '服务暂时不可用。');
    await press('邀请家人');
    expect(screen.getByText('服务暂时不可用。')).toBeTruthy();
    expect(button('分享邀请')).toBeDisabled();

    home.heal('POST /api/household/invite');
    await press('换一个');
    expect(screen.getByText('ABCD2342')).toBeTruthy();
    expect(screen.queryByText('服务暂时不可用。')).toBeNull();
    expect(home.callsTo('POST /api/household/invite').map((call) => call.body)).toEqual([{}, {}]);
  });
});

describe('leaving and removing', () => {
  it('asks before leaving; leaving shows the introduction and reloads the store', async () => {
    const { home, service } = await renderAt('/profile/household', { household: othersHome() });
    await press('退出家庭');
    expect(screen.getByText('退出家庭？')).toBeTruthy();
    expect(screen.getByText('退出后，你和家人将不再共用计划和购物清单。')).toBeTruthy();
    await press('取消');
    expect(screen.queryByText('退出家庭？')).toBeNull();
    expect(home.callsTo('POST /api/household/leave')).toHaveLength(0);

    await press('退出家庭');
    const [recipes, plans] = storeLoads(service);
    await press('退出');
    expect(home.callsTo('POST /api/household/leave')).toHaveLength(1);
    expect(screen.getByText('和家人共用一份菜单和购物清单。')).toBeTruthy();
    expect(screen.getByText('已退出家庭')).toBeTruthy();
    expect(storeLoads(service)).toEqual([recipes + 1, plans + 1]);
  });

  it('toasts a refused leave and keeps the household', async () => {
    const { home } = await renderAt('/profile/household', { household: othersHome() });
    home.failWith('POST /api/household/leave', 500, '服务暂时不可用。');
    await press('退出家庭');
    await press('退出');
    expect(screen.getByText('服务暂时不可用。')).toBeTruthy();
    expect(screen.getByRole('header', { name: '幸福一家' })).toBeTruthy();
  });

  it.each([
    { id: 'u2', name: '小李' },
    { id: 'u3', name: '未设置昵称' },
  ])('asks before removing $name, then shows the household without them', async ({ id, name }) => {
    const { home } = await renderAt('/profile/household', { household: myHome });
    await press(`移出家庭：${name}`);
    expect(screen.getByText(`把${name}移出家庭？`)).toBeTruthy();
    expect(screen.getByText('移出后，对方将看不到家里的计划和菜谱。')).toBeTruthy();
    await press('移出');
    expect(home.callsTo('DELETE /api/household/members/')).toEqual([
      { method: 'DELETE', path: `/api/household/members/${id}`, body: undefined },
    ]);
    expect(screen.queryByTestId(`household-member-${id}`)).toBeNull();
    expect(screen.getByText('2 位成员')).toBeTruthy();
  });

  it('toasts a refused removal and reloads the household', async () => {
    const { home } = await renderAt('/profile/household', { household: myHome });
    home.failWith('DELETE /api/household/members/u2', 404, '这个人不在你的家庭里。');
    await press('移出家庭：小李');
    await press('移出');
    expect(screen.getByText('这个人不在你的家庭里。')).toBeTruthy();
    expect(home.callsTo('GET /api/household')).toHaveLength(2);
  });
});
