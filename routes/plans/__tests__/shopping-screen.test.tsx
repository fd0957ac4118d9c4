import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { queryKinds } from '@/lib/queries';
import type { MealPlan } from '@/lib/recipes';
import ShoppingListScreen from '@/routes/plans/shopping';
import { othersRecipe, renderSignedIn, settle } from '@/test/render-screen';

function Blank() {
  return null;
}

const routes = { 'plans/index': Blank, 'plans/shopping': ShoppingListScreen, 'order/index': Blank };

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
const soup = othersRecipe('soup', {
  title: '番茄汤',
  display: { servings: '2' },
  ingredients: [{ id: 's1', position: 1, name: '番茄', quantity: '1', unit: '个' }],
});

const TOMATO = '番茄|unit:个';
const SALT = '盐|~适量';

type Use = { planId: string; key: string };
type Post = {
  key: string;
  planIds: string[];
  checked: boolean;
  /** Stores the change and answers the uses' state, or answers with a refusal instead. */
  answer: (refusal?: { status: number; message: string }) => void;
};
type Get = { url: string; answer: (uses: Use[]) => void };

/**
 * The service's checks behind the store's fake service, per use: POSTs wait for the test; GETs
 * answer what the fake holds (every range alike: the list reads only its own rows' uses), or with
 * `holdGets` wait for the test too.
 */
function holdChecks(passOn: typeof fetch, stored: Use[], { holdGets = false } = {}) {
  const held = new Set(stored.map(({ planId, key }) => `${planId} ${key}`));
  const posts: Post[] = [];
  const gets: string[] = [];
  const heldGets: Get[] = [];
  const holding = () =>
    [...held].map((id) => ({ planId: id.slice(0, id.indexOf(' ')), key: id.slice(id.indexOf(' ') + 1) }));
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (!url.includes('/api/shopping-checks')) return passOn(input, init);
    if (init?.method !== 'POST') {
      gets.push(url);
      if (!holdGets) return Response.json(holding());
      return new Promise<Response>((resolve) => {
        heldGets.push({ url, answer: (uses) => resolve(Response.json(uses)) });
      });
    }
    return new Promise<Response>((resolve) => {
      const change = JSON.parse(String(init.body)) as Omit<Post, 'answer'>;
      posts.push({
        ...change,
        answer: (refusal) => {
          if (refusal) return resolve(Response.json({ message: refusal.message }, { status: refusal.status }));
          for (const planId of change.planIds) {
            if (change.checked) held.add(`${planId} ${change.key}`);
            else held.delete(`${planId} ${change.key}`);
          }
          resolve(
            Response.json(change.planIds.map((planId) => ({ planId, key: change.key, checked: change.checked }))),
          );
        },
      });
    });
  }) as typeof fetch;
  return { posts, gets, heldGets, held, holding };
}

const row = (name: string) => screen.getByRole('checkbox', { name });
const checkedRows = () =>
  screen
    .getAllByRole('checkbox')
    .filter((node) => node.props.accessibilityState?.checked)
    .map((node) => node.props.accessibilityLabel);
const changes = (posts: Post[]) => posts.map(({ key, planIds, checked }) => ({ key, planIds, checked }));

const entry = (id: string, date: string, meal: MealPlan['meal'], servings = 2, recipeId = 'eggs'): MealPlan => ({
  id,
  date,
  meal,
  recipeId,
  servings,
});
const todaysLunch = { plans: [entry('p1', '2025-05-20', 'lunch')] };
const failure = { status: 500, message: '服务暂时出了点问题，请稍后重试。' };

async function chooseRange(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await settle();
}

describe('the shopping list screen', () => {
  it('opens on the next 7 days under its own header, or shows the empty range with its way to the Order tab', async () => {
    const { app } = await renderSignedIn(routes, '/plans/shopping', {
      recipes: [recipe],
      plans: [entry('p1', '2025-05-26', 'dinner', 4)],
    });
    expect(screen.getByRole('header', { name: '购物清单' })).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((node) => node.props.accessibilityLabel)).toEqual([
      '番茄 4 个',
      '盐 适量',
    ]);
    expect(screen.getAllByText('番茄炒蛋')).toHaveLength(2);

    await chooseRange('今天');
    expect(screen.getByText('这段时间还没有安排菜单。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '去点菜' }));
    expect(app.getPathname()).toBe('/order');
  });

  it('goes back to the Plans tab from a list opened by its address', async () => {
    const { app } = await renderSignedIn(routes, '/plans/shopping', todaysLunch);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(app.getPathname()).toBe('/plans');
  });

  it('names each dish once with its count, and opens its planned meals under the row on the chevron', async () => {
    await renderSignedIn(routes, '/plans/shopping', {
      recipes: [recipe, soup],
      plans: [
        entry('p1', '2025-05-20', 'lunch'),
        entry('p2', '2025-05-21', 'dinner', 4),
        entry('p3', '2025-05-20', 'dinner', 1, 'soup'),
        entry('p4', '2025-05-23', 'breakfast', 3),
      ],
    });
    // The tomatoes' dishes, then the salt's.
    expect(screen.getAllByText(/^番茄.+/).map((node) => node.props.children)).toEqual([
      '番茄炒蛋 ×3',
      '番茄汤',
      '番茄炒蛋 ×3',
    ]);
    expect(screen.queryByText('今天午餐 · 2 人份')).toBeNull();

    const chevron = screen.getByRole('button', { name: '番茄用在哪几餐' });
    expect(chevron).toBeCollapsed();
    fireEvent.press(chevron);
    expect(screen.getByRole('button', { name: '番茄用在哪几餐' })).toBeExpanded();
    // Each dish's meals by date, the dish named once above them; the salt row stays closed.
    expect(screen.getByText('番茄炒蛋')).toBeTruthy();
    for (const use of ['今天午餐 · 2 人份', '明天晚餐 · 4 人份', '5月23日早餐 · 3 人份', '今天晚餐 · 1 人份']) {
      expect(screen.getAllByText(use)).toHaveLength(1);
    }
    expect(screen.getByRole('button', { name: '盐用在哪几餐' })).toBeCollapsed();

    fireEvent.press(screen.getByRole('button', { name: '番茄用在哪几餐' }));
    expect(screen.queryByText('今天午餐 · 2 人份')).toBeNull();
  });

  it('shows a check under 今天 and 未来 7 天 alike, and on the next day, for the same uses', async () => {
    const { service, app } = await renderSignedIn(routes, '/plans/shopping', {
      recipes: [recipe],
      plans: [entry('p1', '2025-05-20', 'lunch'), entry('p2', '2025-05-21', 'dinner')],
    });
    const { posts, holding } = holdChecks(service.fetch as typeof fetch, []);
    await chooseRange('今天');
    // Today's tomatoes are one use of the two the week needs.
    fireEvent.press(row('番茄 2 个'));
    await settle();
    expect(changes(posts)).toEqual([{ key: TOMATO, planIds: ['p1'], checked: true }]);
    posts[0].answer();
    await settle();
    await chooseRange('未来 7 天');
    expect(checkedRows()).toEqual([]);

    fireEvent.press(row('番茄 4 个'));
    fireEvent.press(row('盐 适量'));
    await settle();
    posts[1].answer();
    await settle();
    posts[2].answer();
    await settle();
    expect(changes(posts).slice(1)).toEqual([
      { key: TOMATO, planIds: ['p1', 'p2'], checked: true },
      { key: SALT, planIds: ['p1', 'p2'], checked: true },
    ]);
    expect(checkedRows()).toEqual(['番茄 4 个', '盐 适量']);
    await chooseRange('今天');
    expect(checkedRows()).toEqual(['番茄 2 个', '盐 适量']);

    // The next day, a new screen: the week from tomorrow holds the 21st's uses, still checked.
    const stored = holding();
    app.unmount();
    jest.setSystemTime(new Date(2025, 4, 21, 9, 0));
    const tomorrow = await renderSignedIn(routes, '/plans/shopping', {
      recipes: [recipe],
      plans: [entry('p1', '2025-05-20', 'lunch'), entry('p2', '2025-05-21', 'dinner')],
    });
    holdChecks(tomorrow.service.fetch as typeof fetch, stored);
    await chooseRange('今天');
    expect(checkedRows()).toEqual(['番茄 2 个', '盐 适量']);
  });

  it('checks at once, saves one row’s uses at a time, and sets a row back when its save fails', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { service } = await renderSignedIn(routes, '/plans/shopping', { recipes: [recipe], ...todaysLunch });
    const { posts, gets } = holdChecks(service.fetch as typeof fetch, [{ planId: 'p1', key: SALT }]);
    await chooseRange('今天');
    expect(gets).toEqual(['http://service.test/api/shopping-checks?from=2025-05-20&to=2025-05-20']);
    expect(row('盐 适量')).toBeChecked();

    fireEvent.press(row('番茄 2 个'));
    fireEvent.press(row('盐 适量'));
    await settle();
    expect(row('番茄 2 个')).toBeChecked();
    expect(row('盐 适量')).not.toBeChecked();
    // The second toggle waits for the first save.
    expect(changes(posts)).toEqual([{ key: TOMATO, planIds: ['p1'], checked: true }]);

    posts[0].answer();
    await settle();
    expect(changes(posts)).toEqual([
      { key: TOMATO, planIds: ['p1'], checked: true },
      { key: SALT, planIds: ['p1'], checked: false },
    ]);

    posts[1].answer(failure);
    await settle();
    expect(alert).toHaveBeenCalledWith('勾选没有保存', '服务暂时出了点问题，请稍后重试。');
    expect(checkedRows()).toEqual(['番茄 2 个', '盐 适量']);
  });

  it('sends only the newest state of a row toggled while a save is out, and drops those toggles when that save fails', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { service } = await renderSignedIn(routes, '/plans/shopping', { recipes: [recipe], ...todaysLunch });
    const { posts } = holdChecks(service.fetch as typeof fetch, []);
    await chooseRange('今天');

    fireEvent.press(row('番茄 2 个'));
    await settle();
    fireEvent.press(row('盐 适量'));
    fireEvent.press(row('番茄 2 个'));
    fireEvent.press(row('番茄 2 个'));
    await settle();
    expect(checkedRows()).toEqual(['番茄 2 个', '盐 适量']);
    posts[0].answer();
    await settle();
    posts[1].answer();
    await settle();
    expect(changes(posts)).toEqual([
      { key: TOMATO, planIds: ['p1'], checked: true },
      { key: SALT, planIds: ['p1'], checked: true },
      { key: TOMATO, planIds: ['p1'], checked: true },
    ]);

    // A save that fails takes the toggles behind it back with it: they are not sent.
    posts[2].answer();
    await settle();
    fireEvent.press(row('番茄 2 个'));
    await settle();
    fireEvent.press(row('盐 适量'));
    await settle();
    posts[3].answer(failure);
    await settle();
    expect(posts).toHaveLength(4);
    expect(checkedRows()).toEqual(['番茄 2 个', '盐 适量']);
    expect(alert).toHaveBeenCalledTimes(1);

    // A toggle after the failure goes as usual.
    fireEvent.press(row('盐 适量'));
    await settle();
    expect(changes(posts.slice(4))).toEqual([{ key: SALT, planIds: ['p1'], checked: false }]);
  });

  it('keeps another range’s checks out of sight until this range’s come, and shows a range seen before at once', async () => {
    const { service } = await renderSignedIn(routes, '/plans/shopping', { recipes: [recipe], ...todaysLunch });
    const { heldGets } = holdChecks(service.fetch as typeof fetch, [], { holdGets: true });
    await chooseRange('今天');
    await chooseRange('未来 7 天');
    expect(heldGets.map((get) => get.url.split('?')[1])).toEqual([
      'from=2025-05-20&to=2025-05-20',
      'from=2025-05-20&to=2025-05-26',
    ]);

    // Today's answer comes late, while the week is on screen: it is not the week's.
    heldGets[0].answer([{ planId: 'p1', key: SALT }]);
    await settle();
    expect(checkedRows()).toEqual([]);
    expect(row('盐 适量')).toBeDisabled();
    heldGets[1].answer([{ planId: 'p1', key: TOMATO }]);
    await settle();
    expect(checkedRows()).toEqual(['番茄 2 个']);
    expect(row('盐 适量')).toBeEnabled();

    // Back on today: what the service said of it shows while it is read again.
    await chooseRange('今天');
    expect(checkedRows()).toEqual(['盐 适量']);
    expect(heldGets).toHaveLength(3);
    heldGets[2].answer([
      { planId: 'p1', key: SALT },
      { planId: 'p1', key: TOMATO },
    ]);
    await settle();
    expect(checkedRows()).toEqual(['番茄 2 个', '盐 适量']);
  });

  it('reloads on a change notice without losing a toggle whose save is still out', async () => {
    const { service, queries } = await renderSignedIn(routes, '/plans/shopping', {
      recipes: [recipe],
      ...todaysLunch,
    });
    const { posts, gets, held } = holdChecks(service.fetch as typeof fetch, [{ planId: 'p1', key: SALT }]);
    await chooseRange('今天');
    fireEvent.press(row('番茄 2 个'));
    await settle();

    // The service has not stored the toggle yet, so its answer still lacks it.
    await act(() => queries().invalidateQueries({ queryKey: [queryKinds.shoppingChecks] }));
    await settle();
    expect(gets).toHaveLength(2);
    expect(checkedRows()).toEqual(['番茄 2 个', '盐 适量']);
    posts[0].answer();
    await settle();
    expect(checkedRows()).toEqual(['番茄 2 个', '盐 适量']);

    // With no save out, a reload shows what the service holds: another device cleared the salt.
    held.delete(`p1 ${SALT}`);
    await act(() => queries().invalidateQueries({ queryKey: [queryKinds.shoppingChecks] }));
    await settle();
    expect(gets).toHaveLength(3);
    expect(checkedRows()).toEqual(['番茄 2 个']);
  });

  it('keeps a save answered while a reload was out, whose answer may predate it', async () => {
    const { service, queries } = await renderSignedIn(routes, '/plans/shopping', {
      recipes: [recipe],
      ...todaysLunch,
    });
    const { posts, heldGets } = holdChecks(service.fetch as typeof fetch, [], { holdGets: true });
    await chooseRange('今天');
    heldGets[0].answer([]);
    await settle();

    void queries().invalidateQueries({ queryKey: [queryKinds.shoppingChecks] });
    await settle();
    fireEvent.press(row('番茄 2 个'));
    await settle();
    posts[0].answer();
    await settle();
    // Read before the tomatoes were stored.
    expect(heldGets).toHaveLength(2);
    heldGets[1].answer([]);
    await settle();
    expect(checkedRows()).toEqual(['番茄 2 个']);
  });
});
