import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { type Cookbook, useCookbook } from '@/lib/cookbook';
import type { MealPlan } from '@/lib/recipes';
import PlansScreen from '@/routes/plans/index';
import { advance, othersRecipe, renderSignedIn, settle } from '@/test/render-screen';

function Blank() {
  return null;
}

const storeRef: { current: Cookbook | null } = { current: null };

/** The screen, and a handle on the store it reads. */
function PlansWithStore() {
  const cookbook = useCookbook();
  useEffect(() => {
    storeRef.current = cookbook;
  });
  return <PlansScreen />;
}

const routes = {
  'plans/index': PlansWithStore,
  'plans/recipe/[recipeId]': Blank,
  'order/index': Blank,
};

// The screen's today is 2025-05-20.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 12, 0) });
});

afterEach(() => {
  jest.useRealTimers();
});

function plan(id: string, date: string, meal: MealPlan['meal'], recipeId: string, servings = 2): MealPlan {
  return { id, date, meal, recipeId, servings };
}

const recipes = ['egg', 'noodle', 'soup', 'rice', 'tofu'].map((id) => othersRecipe(id));

const mealCard = (meal: MealPlan['meal']) => screen.getByTestId(`meal-card-${meal}`);
const dateCard = (date: string) => screen.getByTestId(`plan-date-${date}`);

const rowLabels = (within_: ReturnType<typeof within>) =>
  within_.queryAllByRole('button', { name: /^查看.+做法$/ }).map((row) => row.props.accessibilityLabel);

async function choose(segment: string) {
  fireEvent.press(screen.getByRole('tab', { name: segment }));
  await settle();
}

describe('PlansScreen', () => {
  it('with no entries: three unplanned meals, and the empty texts of the other segments', async () => {
    const { app } = await renderSignedIn(routes, '/plans');

    expect(screen.getAllByText('未安排')).toHaveLength(3);
    expect(screen.getAllByText('暂无菜单')).toHaveLength(3);
    expect(['早餐', '午餐', '晚餐'].map((meal) => screen.getByText(meal))).toHaveLength(3);

    await choose('未来计划');
    expect(screen.getByText('还没有安排未来日期的菜单。')).toBeTruthy();
    await choose('历史记录');
    expect(screen.getByText('还没有历史菜单记录。')).toBeTruthy();
    expect(screen.queryByText('还没有安排未来日期的菜单。')).toBeNull();

    await choose('今日菜单');
    fireEvent.press(screen.getAllByRole('button', { name: '去点菜' })[0]);
    await settle();
    expect(app.getPathname()).toBe('/order');
  });

  it('puts each entry in its segment, meals in order, dates named and ordered', async () => {
    await renderSignedIn(routes, '/plans', {
      recipes,
      plans: [
        plan('t-dinner', '2025-05-20', 'dinner', 'soup', 3),
        plan('t-breakfast', '2025-05-20', 'breakfast', 'egg'),
        plan('after', '2025-05-22', 'lunch', 'tofu'),
        plan('tomorrow-dinner', '2025-05-21', 'dinner', 'soup'),
        plan('tomorrow-lunch-1', '2025-05-21', 'lunch', 'rice'),
        plan('tomorrow-breakfast', '2025-05-21', 'breakfast', 'egg'),
        plan('tomorrow-lunch-2', '2025-05-21', 'lunch', 'noodle'),
        plan('old', '2025-05-17', 'lunch', 'rice'),
        plan('yesterday', '2025-05-19', 'dinner', 'noodle'),
      ],
    });

    expect(within(mealCard('breakfast')).getByText('1 道菜')).toBeTruthy();
    expect(within(mealCard('lunch')).getByText('未安排')).toBeTruthy();
    const dinner = within(mealCard('dinner'));
    expect(rowLabels(dinner)).toEqual(['查看菜soup做法']);
    expect(dinner.getByText('晚餐 · 3 人份')).toBeTruthy();
    // Compact rows leave the description out.
    expect(dinner.queryByText('soup 的做法')).toBeNull();

    await choose('未来计划');
    expect(screen.getAllByText(/^(明天|\d+月\d+日)$/).map((title) => title.props.children)).toEqual([
      '明天',
      '5月22日',
    ]);
    const tomorrow = within(dateCard('2025-05-21'));
    expect(tomorrow.getByText('2025-05-21 · 4 道菜')).toBeTruthy();
    expect(rowLabels(tomorrow)).toEqual(['查看菜egg做法', '查看菜rice做法', '查看菜noodle做法', '查看菜soup做法']);
    expect(tomorrow.getByText('egg 的做法')).toBeTruthy();
    expect(screen.queryByText(/2025-05-20/)).toBeNull();

    await choose('历史记录');
    expect(screen.getAllByText(/^(昨天|\d+月\d+日)$/).map((title) => title.props.children)).toEqual([
      '昨天',
      '5月17日',
    ]);
    expect(screen.getByText('2025-05-19 · 1 道菜')).toBeTruthy();
    expect(screen.queryByText(/2025-05-2[01]/)).toBeNull();
  });

  it("marks the entries another household member planned, under the meal line, and no one else's", async () => {
    const by = (id: string, nickname: string | null) => ({ id, nickname });
    await renderSignedIn(routes, '/plans', {
      recipes,
      plans: [
        { ...plan('mine', '2025-05-20', 'breakfast', 'egg'), plannedBy: by('me', '我自己') },
        { ...plan('mom', '2025-05-20', 'lunch', 'noodle'), plannedBy: by('mom', '妈妈') },
        { ...plan('dad', '2025-05-20', 'dinner', 'soup'), plannedBy: by('dad', null) },
        { ...plan('grandpa', '2025-05-20', 'dinner', 'rice'), plannedBy: by('grandpa', '') },
        plan('unnamed', '2025-05-20', 'dinner', 'tofu'),
        { ...plan('later', '2025-05-22', 'lunch', 'egg'), plannedBy: by('mom', '妈妈') },
      ],
    });
    const rowTexts = (title: string) =>
      within(screen.getByRole('button', { name: `查看${title}做法` }))
        .getAllByText(/./)
        .map((text) => text.props.children);

    expect(rowTexts('菜egg')).toEqual(['早餐 · 2 人份', '菜egg']);
    expect(rowTexts('菜noodle')).toEqual(['午餐 · 2 人份', '由妈妈安排', '菜noodle']);
    expect(rowTexts('菜soup')).toEqual(['晚餐 · 2 人份', '由家人安排', '菜soup']);
    expect(rowTexts('菜rice')).toEqual(['晚餐 · 2 人份', '由家人安排', '菜rice']);
    expect(rowTexts('菜tofu')).toEqual(['晚餐 · 2 人份', '菜tofu']);

    await choose('未来计划');
    expect(rowTexts('菜egg')).toEqual(['午餐 · 2 人份', '由妈妈安排', '菜egg', 'egg 的做法']);
  });

  it('counts an entry whose recipe is missing but shows no row for it', async () => {
    await renderSignedIn(routes, '/plans', {
      recipes,
      plans: [
        plan('gone-today', '2025-05-20', 'lunch', 'deleted'),
        plan('gone-later', '2025-05-23', 'dinner', 'deleted'),
        plan('kept-later', '2025-05-23', 'breakfast', 'rice'),
      ],
    });

    const lunch = within(mealCard('lunch'));
    expect(lunch.getByText('1 道菜')).toBeTruthy();
    expect(rowLabels(lunch)).toEqual([]);
    expect(lunch.queryByText('暂无菜单')).toBeNull();
    expect(lunch.queryByRole('button', { name: '去点菜' })).toBeNull();

    await choose('未来计划');
    const card = within(dateCard('2025-05-23'));
    expect(card.getByText('2025-05-23 · 2 道菜')).toBeTruthy();
    expect(rowLabels(card)).toEqual(['查看菜rice做法']);
  });

  // Mounted once, the kit's control springs its indicator to each new choice; remounted, it would
  // start at the new segment with nothing to spring from.
  it('keeps one segment control and indicator through the changes, moving the indicator along', async () => {
    await renderSignedIn(routes, '/plans', { recipes, plans: [plan('y', '2025-05-19', 'lunch', 'tofu')] });
    const control = screen.getByLabelText('计划视图');
    fireEvent(control, 'layout', { nativeEvent: { layout: { width: 308, height: 46 } } });
    const indicator = screen.getByTestId('tabs-indicator');
    // The screen tests run reanimated's inert mock: a spring lands at once.
    const offset = () =>
      (StyleSheet.flatten(indicator.props.style).transform as [{ translateX: number }])[0].translateX;
    expect(offset()).toBe(0);

    // Three segments of (308 - 2 × 4) / 3.
    for (const [segment, at] of [
      ['历史记录', 200],
      ['未来计划', 100],
      ['今日菜单', 0],
    ] as const) {
      await choose(segment);
      // Compared as identities: printing a diff would read the unmounted one.
      expect(screen.getByLabelText('计划视图') === control).toBe(true);
      expect(screen.getByTestId('tabs-indicator') === indicator).toBe(true);
      expect(offset()).toBe(at);
    }
    expect(mealCard('lunch')).toBeTruthy();
    await choose('历史记录');
    expect(dateCard('2025-05-19')).toBeTruthy();
  });

  it('opens each chosen segment at its top', async () => {
    await renderSignedIn(routes, '/plans', { recipes, plans: [plan('y', '2025-05-19', 'lunch', 'tofu')] });
    // Nothing scrolls under jest: React Native's mock of the scroll view records where it is sent.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    for (const segment of ['历史记录', '今日菜单', '未来计划']) {
      scrollTo.mockClear();
      await choose(segment);
      expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 0, animated: false }));
    }
  });

  it('opens the planned recipe on the Plans stack', async () => {
    const { app } = await renderSignedIn(routes, '/plans', {
      recipes,
      plans: [plan('y', '2025-05-19', 'lunch', 'tofu')],
    });
    await choose('历史记录');
    fireEvent.press(screen.getByRole('button', { name: '查看菜tofu做法' }));
    await settle();
    expect(app.getPathname()).toBe('/plans/recipe/tofu');
  });

  it('shows an order at once in its meal card, and takes it away when the service refuses it', async () => {
    const { service } = await renderSignedIn(routes, '/plans', { recipes });
    service.hold('POST /api/plans');

    act(() => {
      void storeRef.current!.orderRecipe('noodle');
    });
    // Noon: the store's rule plans lunch.
    expect(rowLabels(within(mealCard('lunch')))).toEqual(['查看菜noodle做法']);
    expect(within(mealCard('lunch')).getByText('1 道菜')).toBeTruthy();

    const held = await service.takeHeld('POST /api/plans');
    await act(() => held.fail());
    await settle();
    expect(within(mealCard('lunch')).getByText('未安排')).toBeTruthy();
  });
});

describe('PlansScreen adjusting an entry', () => {
  const sheet = () => within(screen.getByLabelText('调整安排'));
  const adjust = (title: string) => fireEvent.press(screen.getByRole('button', { name: `调整${title}的安排` }));

  it.each([
    { name: "a meal card's row", segment: null, entry: plan('p1', '2025-05-20', 'breakfast', 'egg', 3), shown: '今天' },
    {
      name: "a date card's row",
      segment: '未来计划',
      entry: plan('p1', '2025-05-23', 'lunch', 'egg', 5),
      shown: '5月23日',
    },
  ])("opens from $name with the entry's date, meal and servings, not the recipe", async ({ segment, entry, shown }) => {
    const { app } = await renderSignedIn(routes, '/plans', { recipes, plans: [entry] });
    if (segment) await choose(segment);
    adjust('菜egg');
    await settle();

    expect(app.getPathname()).toBe('/plans');
    expect(sheet().getByText('调整安排')).toBeTruthy();
    expect(sheet().getByText(shown)).toBeTruthy();
    expect(sheet().getByText(entry.date)).toBeTruthy();
    expect(
      screen.getByRole('button', { name: { breakfast: '早餐', lunch: '午餐', dinner: '晚餐' }[entry.meal] }),
    ).toBeSelected();
    expect(screen.getByText(`${entry.servings} 人份`)).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '从计划移除' })).toBeTruthy();
  });

  it("a second opening starts from that entry's values, not from what the sheet showed last", async () => {
    await renderSignedIn(routes, '/plans', {
      recipes,
      plans: [plan('p1', '2025-05-20', 'breakfast', 'egg', 2), plan('p2', '2025-05-20', 'dinner', 'soup', 6)],
    });
    adjust('菜egg');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '增加人数' }));
    fireEvent.press(screen.getByTestId('bottom-sheet-overlay'));
    await advance(400);

    adjust('菜soup');
    await settle();
    expect(sheet().getByRole('button', { name: '晚餐' })).toBeSelected();
    expect(sheet().getByText('6 人份')).toBeTruthy();
  });

  it('moves an entry to tomorrow at once, confirms it, and sends the new date, meal and servings', async () => {
    const { service } = await renderSignedIn(routes, '/plans', {
      recipes,
      plans: [plan('p1', '2025-05-20', 'dinner', 'soup', 2), plan('p2', '2025-05-20', 'dinner', 'rice', 2)],
    });
    service.hold('PATCH /api/plans/p1');
    adjust('菜soup');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '后一天' }));
    fireEvent.press(screen.getByRole('button', { name: '午餐' }));
    fireEvent.press(screen.getByRole('button', { name: '增加人数' }));
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await settle();

    // Shown before the service answers.
    expect(rowLabels(within(mealCard('dinner')))).toEqual(['查看菜rice做法']);
    expect(screen.getByText('已调整安排')).toBeTruthy();
    const held = await service.takeHeld('PATCH /api/plans/p1');
    expect(held.request.body).toEqual({ date: '2025-05-21', meal: 'lunch', servings: 3 });
    await act(() => held.release());
    await settle();

    await choose('未来计划');
    const tomorrow = within(dateCard('2025-05-21'));
    expect(rowLabels(tomorrow)).toEqual(['查看菜soup做法']);
    expect(tomorrow.getByText('午餐 · 3 人份')).toBeTruthy();
  });

  it('removes an entry at once; 撤销 plans the same dish again for the same date, meal and servings', async () => {
    const { service } = await renderSignedIn(routes, '/plans', {
      recipes,
      plans: [plan('p1', '2025-05-20', 'lunch', 'tofu', 4)],
    });
    adjust('菜tofu');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '从计划移除' }));
    await settle();

    expect(within(mealCard('lunch')).getByText('未安排')).toBeTruthy();
    expect(service.callsTo('DELETE /api/plans/p1')).toHaveLength(1);
    expect(screen.getByText('已从计划移除')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '撤销' }));
    await settle();
    expect(service.callsTo('POST /api/plans').map((call) => call.body)).toEqual([
      { date: '2025-05-20', meal: 'lunch', recipeId: 'tofu', servings: 4 },
    ]);
    const lunch = within(mealCard('lunch'));
    expect(rowLabels(lunch)).toEqual(['查看菜tofu做法']);
    expect(lunch.getByText('午餐 · 4 人份')).toBeTruthy();
    expect(screen.queryByText('已从计划移除')).toBeNull();
  });

  it('leaves a removal for good once its toast has gone after 4 s', async () => {
    const { service } = await renderSignedIn(routes, '/plans', {
      recipes,
      plans: [plan('p1', '2025-05-20', 'lunch', 'tofu')],
    });
    adjust('菜tofu');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '从计划移除' }));
    await advance(3999);
    expect(screen.getByRole('button', { name: '撤销' })).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('已从计划移除')).toBeNull();
    expect(service.callsTo('POST /api/plans')).toHaveLength(0);
    expect(service.state.plans).toEqual([]);
  });
});
