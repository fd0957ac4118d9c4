import { fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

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

/** The service's checks behind the store's fake service: GETs answer `stored`, PUTs wait. */
function holdChecks(passOn: typeof fetch, stored: string[]) {
  const puts: Put[] = [];
  const gets: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (!url.includes('/api/shopping-checks')) return passOn(input, init);
    if (init?.method !== 'PUT') {
      gets.push(url);
      return Response.json({ keys: stored });
    }
    return new Promise<Response>((resolve) => {
      const { keys } = JSON.parse(String(init.body)) as { keys: string[] };
      puts.push({ url, keys, answer: (status, body) => resolve(Response.json(body, { status })) });
    });
  }) as typeof fetch;
  return { puts, gets };
}

const row = (name: string) => screen.getByRole('checkbox', { name });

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
});
