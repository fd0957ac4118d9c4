import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { queryKinds } from '@/lib/queries';
import ShoppingListScreen from '@/routes/plans/shopping';
import { othersRecipe, renderSignedIn, settle } from '@/test/render-screen';

function Blank() {
  return null;
}

const routes = { 'plans/shopping': ShoppingListScreen, 'order/index': Blank };

// The screen's today is 2025-05-20.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 12, 0) });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const recipe = othersRecipe('eggs', {
  title: '番茄炒蛋',
  display: { servings: '2' },
  ingredients: [
    { id: 'i1', position: 1, name: '番茄', quantity: '2', unit: '个' },
    { id: 'i2', position: 2, name: '盐', quantity: '适量' },
  ],
});

type Put = { url: string; keys: string[]; answer: (status: number, body: unknown) => void };
type Get = { url: string; answer: (keys: string[]) => void };

/**
 * The service's checks behind the store's fake service: PUTs wait; GETs answer `stored`, or
 * with `holdGets` wait for the test too.
 */
function holdChecks(passOn: typeof fetch, stored: string[], { holdGets = false } = {}) {
  const puts: Put[] = [];
  const gets: string[] = [];
  const heldGets: Get[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (!url.includes('/api/shopping-checks')) return passOn(input, init);
    if (init?.method !== 'PUT') {
      gets.push(url);
      if (!holdGets) return Response.json({ keys: stored });
      return new Promise<Response>((resolve) => {
        heldGets.push({ url, answer: (keys) => resolve(Response.json({ keys })) });
      });
    }
    return new Promise<Response>((resolve) => {
      const { keys } = JSON.parse(String(init.body)) as { keys: string[] };
      puts.push({ url, keys, answer: (status, body) => resolve(Response.json(body, { status })) });
    });
  }) as typeof fetch;
  return { puts, gets, heldGets };
}

const row = (name: string) => screen.getByRole('checkbox', { name });
const checkedRows = () =>
  screen
    .getAllByRole('checkbox')
    .filter((node) => node.props.accessibilityState?.checked)
    .map((node) => node.props.accessibilityLabel);

const todaysLunch = {
  plans: [{ id: 'p1', date: '2025-05-20', meal: 'lunch' as const, recipeId: 'eggs', servings: 2 }],
};
const TOMATO = '番茄|unit:个';
const SALT = '盐|~适量';

describe('the shopping list screen', () => {
  it('opens on the next 7 days, or shows the empty range with its way to the Order tab', async () => {
    const { app } = await renderSignedIn(routes, '/plans/shopping', {
      recipes: [recipe],
      plans: [{ id: 'p1', date: '2025-05-26', meal: 'dinner', recipeId: 'eggs', servings: 4 }],
    });
    expect(screen.getAllByRole('checkbox').map((node) => node.props.accessibilityLabel)).toEqual([
      '番茄 4 个',
      '盐 适量',
    ]);
    expect(screen.getAllByText('番茄炒蛋 · 5月26日晚餐 · 4 人份')).toHaveLength(2);

    fireEvent.press(screen.getByRole('tab', { name: '今天' }));
    await settle();
    expect(screen.getByText('这段时间还没有安排菜单。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '去点菜' }));
    expect(app.getPathname()).toBe('/order');
  });

  it('checks at once, saves one set at a time, and sets the checks back when a save fails', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { service } = await renderSignedIn(routes, '/plans/shopping', {
      recipes: [recipe],
      plans: [{ id: 'p1', date: '2025-05-20', meal: 'lunch', recipeId: 'eggs', servings: 2 }],
    });
    const { puts, gets } = holdChecks(service.fetch as typeof fetch, ['盐|~适量']);
    fireEvent.press(screen.getByRole('tab', { name: '今天' }));
    await settle();
    expect(gets).toEqual(['http://service.test/api/shopping-checks?from=2025-05-20&to=2025-05-20']);
    expect(row('盐 适量')).toBeChecked();

    fireEvent.press(row('番茄 2 个'));
    fireEvent.press(row('盐 适量'));
    await settle();
    expect(row('番茄 2 个')).toBeChecked();
    expect(row('盐 适量')).not.toBeChecked();
    // The second toggle waits for the first save, then goes with the set as it then stands.
    expect(puts.map((put) => put.keys)).toEqual([['盐|~适量', '番茄|unit:个']]);

    puts[0].answer(200, { keys: ['番茄|unit:个', '盐|~适量'] });
    await settle();
    expect(puts.map((put) => put.keys)).toEqual([['盐|~适量', '番茄|unit:个'], ['番茄|unit:个']]);

    puts[1].answer(500, { message: '服务暂时出了点问题，请稍后重试。' });
    await settle();
    expect(alert).toHaveBeenCalledWith('勾选没有保存', '服务暂时出了点问题，请稍后重试。');
    expect(row('番茄 2 个')).toBeChecked();
    expect(row('盐 适量')).toBeChecked();
  });

  it('sends the toggles made while a save is out as one set, and drops them when that save fails', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { service } = await renderSignedIn(routes, '/plans/shopping', { recipes: [recipe], ...todaysLunch });
    const { puts } = holdChecks(service.fetch as typeof fetch, []);
    fireEvent.press(screen.getByRole('tab', { name: '今天' }));
    await settle();

    fireEvent.press(row('番茄 2 个'));
    await settle();
    fireEvent.press(row('盐 适量'));
    fireEvent.press(row('番茄 2 个'));
    fireEvent.press(row('番茄 2 个'));
    await settle();
    expect(puts.map((put) => put.keys)).toEqual([[TOMATO]]);
    puts[0].answer(200, { keys: [TOMATO] });
    await settle();
    expect(puts.map((put) => put.keys)).toEqual([[TOMATO], [SALT, TOMATO]]);

    // A save that fails takes the toggles behind it back with it: they are not sent.
    fireEvent.press(row('番茄 2 个'));
    await settle();
    puts[1].answer(500, { message: '服务暂时出了点问题，请稍后重试。' });
    await settle();
    expect(puts).toHaveLength(2);
    expect(checkedRows()).toEqual(['番茄 2 个']);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('keeps another range’s checks out of sight until this range’s come, and shows a range seen before at once', async () => {
    const { service } = await renderSignedIn(routes, '/plans/shopping', { recipes: [recipe], ...todaysLunch });
    const { heldGets } = holdChecks(service.fetch as typeof fetch, [], { holdGets: true });
    fireEvent.press(screen.getByRole('tab', { name: '今天' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '未来 7 天' }));
    await settle();
    expect(heldGets.map((get) => get.url.split('?')[1])).toEqual([
      'from=2025-05-20&to=2025-05-20',
      'from=2025-05-20&to=2025-05-26',
    ]);

    // Today's answer comes late, while the week is on screen: it is not the week's.
    heldGets[0].answer([SALT]);
    await settle();
    expect(checkedRows()).toEqual([]);
    expect(row('盐 适量')).toBeDisabled();
    heldGets[1].answer([TOMATO]);
    await settle();
    expect(checkedRows()).toEqual(['番茄 2 个']);
    expect(row('盐 适量')).toBeEnabled();

    // Back on today: what the service said of it shows while it is read again.
    fireEvent.press(screen.getByRole('tab', { name: '今天' }));
    await settle();
    expect(checkedRows()).toEqual(['盐 适量']);
    expect(heldGets).toHaveLength(3);
    heldGets[2].answer([SALT, TOMATO]);
    await settle();
    expect(checkedRows()).toEqual(['番茄 2 个', '盐 适量']);
  });

  it('reloads on a change notice without losing a toggle whose save is still out', async () => {
    const { service, queries } = await renderSignedIn(routes, '/plans/shopping', {
      recipes: [recipe],
      ...todaysLunch,
    });
    const { puts, gets } = holdChecks(service.fetch as typeof fetch, [SALT]);
    fireEvent.press(screen.getByRole('tab', { name: '今天' }));
    await settle();
    fireEvent.press(row('番茄 2 个'));
    await settle();

    // The service has not stored the toggle yet, so its answer still lacks it.
    await act(() => queries().invalidateQueries({ queryKey: [queryKinds.shoppingChecks] }));
    await settle();
    expect(gets).toHaveLength(2);
    expect(checkedRows()).toEqual(['番茄 2 个', '盐 适量']);
    puts[0].answer(200, { keys: [SALT, TOMATO] });
    await settle();

    // With no save out, a reload shows what the service holds, whatever the list showed.
    await act(() => queries().invalidateQueries({ queryKey: [queryKinds.shoppingChecks] }));
    await settle();
    expect(gets).toHaveLength(3);
    expect(checkedRows()).toEqual(['盐 适量']);
  });
});
