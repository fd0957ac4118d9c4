import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { MealPlan, Recipe } from '@/lib/recipes';
import OrderScreen from '@/routes/order/index';
import { advance, flush, makeRecipe, renderMenuScreen } from '@/test/menu-screens';

const tag = (value: string) => ({ group: '口味', value });

function open(recipes: Recipe[] = [], plans: MealPlan[] = []) {
  return renderMenuScreen('/order', OrderScreen, { recipes, plans });
}

const cardLabels = () => screen.queryAllByLabelText(/^查看.+做法$/).map((card) => card.props.accessibilityLabel);
const chip = (label: string) => screen.getByLabelText(label, { exact: true });
const chipLabels = () =>
  screen
    .getAllByRole('button')
    .filter(
      (button) =>
        button.props.accessibilityState?.selected !== undefined && !button.props.accessibilityLabel.startsWith('查看'),
    )
    .map((button) => button.props.accessibilityLabel);
const summary = () => screen.getByText(/ · \d+ 道$/).props.children;

async function sourceOptions() {
  fireEvent.press(screen.getByLabelText('选择菜谱来源'));
  await flush();
  const labels = within(screen.getByLabelText('菜谱来源'))
    .getAllByRole('button')
    .map((option) => option.props.accessibilityLabel);
  fireEvent.press(screen.getByTestId('bottom-sheet-overlay'));
  await advance(400);
  return labels;
}

async function chooseSource(label: string) {
  fireEvent.press(screen.getByLabelText('选择菜谱来源'));
  await flush();
  fireEvent.press(within(screen.getByLabelText('菜谱来源')).getByRole('button', { name: label }));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 12, 0) });
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = 'http://service.test';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OrderScreen', () => {
  it('shows an empty cookbook as 全部 · 0 道, the 全部 chip alone and the empty card', async () => {
    await open([makeRecipe('x', { isSaved: false, tags: [tag('辣')] })]);
    expect(summary()).toBe('全部 · 0 道');
    expect(screen.getByRole('button', { name: '全部' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '辣' })).toBeNull();
    expect(screen.getByText('没有找到可点的菜')).toBeTruthy();
    expect(screen.getByText('换一个来源或标签，或者去社区保存更多菜谱。')).toBeTruthy();
  });

  it('labels and filters by source: own, saved public, and saved but no longer public', async () => {
    await open([
      makeRecipe('own'),
      makeRecipe('community', { creatorId: 'other', isPublic: true }),
      makeRecipe('withdrawn', { creatorId: 'other', isPublic: false }),
    ]);
    expect(cardLabels()).toEqual(['查看菜own做法', '查看菜community做法', '查看菜withdrawn做法']);
    expect(screen.getAllByText('我的菜谱')).toHaveLength(2);
    expect(screen.getAllByText('社区收藏')).toHaveLength(1);

    await chooseSource('我的菜谱');
    expect(cardLabels()).toEqual(['查看菜own做法', '查看菜withdrawn做法']);
    expect(summary()).toBe('我的菜谱 · 2 道');

    await chooseSource('社区收藏');
    expect(cardLabels()).toEqual(['查看菜community做法']);
    expect(summary()).toBe('社区收藏 · 1 道');
  });

  describe('with a household', () => {
    // Another member's recipes: one private and not saved, one public that the user saved too.
    const family = (id: string, overrides: Partial<Recipe> = {}) =>
      makeRecipe(id, { creatorId: 'mom', householdShared: true, isSaved: false, ...overrides });
    const plannedBy = (id: string) => ({
      id: 'p',
      date: '2025-05-20',
      meal: 'lunch' as const,
      recipeId: 'own',
      servings: 1,
      plannedBy: { id, nickname: null },
    });

    it.each([
      { name: 'nothing from a household', recipes: [makeRecipe('own')], plans: [plannedBy('me')], family: false },
      { name: 'a shared recipe', recipes: [makeRecipe('own'), family('mom-1')], plans: [], family: true },
      { name: "another member's entry", recipes: [makeRecipe('own')], plans: [plannedBy('mom')], family: true },
    ])('offers 家人菜谱 after 我的菜谱 only with $name', async ({ recipes, plans, family: shown }) => {
      await open(recipes, plans);
      expect(await sourceOptions()).toEqual(
        shown ? ['全部', '我的菜谱', '家人菜谱', '社区收藏'] : ['全部', '我的菜谱', '社区收藏'],
      );
    });

    it("lists the household's recipes, saved or not, as 家人菜谱, and orders one like any other", async () => {
      const { service } = await open([
        makeRecipe('own'),
        family('mom-private', { tags: [tag('家常')] }),
        makeRecipe('community', { creatorId: 'other', isPublic: true }),
        family('mom-saved', { isPublic: true, isSaved: true }),
        makeRecipe('unsaved', { creatorId: 'other', isPublic: true, isSaved: false }),
      ]);
      expect(cardLabels()).toEqual([
        '查看菜own做法',
        '查看菜mom-private做法',
        '查看菜community做法',
        '查看菜mom-saved做法',
      ]);
      expect(screen.getAllByText('家人菜谱')).toHaveLength(2);
      expect(screen.getAllByText('我的菜谱')).toHaveLength(1);
      expect(screen.getAllByText('社区收藏')).toHaveLength(1);
      expect(chipLabels()).toEqual(['全部', '家常']);

      await chooseSource('家人菜谱');
      expect(cardLabels()).toEqual(['查看菜mom-private做法', '查看菜mom-saved做法']);
      expect(summary()).toBe('家人菜谱 · 2 道');
      await chooseSource('我的菜谱');
      expect(cardLabels()).toEqual(['查看菜own做法']);

      await chooseSource('家人菜谱');
      fireEvent.press(screen.getAllByLabelText('加入今天午餐')[0]);
      await flush();
      expect(service.callsTo('POST /api/plans').map((call) => call.body)).toEqual([
        { date: '2025-05-20', meal: 'lunch', recipeId: 'mom-private', servings: 1 },
      ]);
    });

    it('keeps naming a 家人菜谱 filter after the household has gone, over its empty list', async () => {
      const { service, store } = await open([makeRecipe('own'), family('mom-1')]);
      await chooseSource('家人菜谱');
      service.state.recipes = [makeRecipe('own')];
      await act(() => store().refresh());
      expect(summary()).toBe('家人菜谱 · 0 道');
      expect(await sourceOptions()).toEqual(['全部', '我的菜谱', '社区收藏']);
    });
  });

  it('sorts the tag chips, filters by tag without naming it, and keeps a tag whose last recipe left', async () => {
    const { store } = await open([
      makeRecipe('a', { tags: [tag('辣'), tag('Banana')] }),
      makeRecipe('b', { tags: [tag('辣')] }),
      makeRecipe('c', { tags: [tag('apple')] }),
    ]);
    // Locale-aware, not by code point (which would put "Banana" before "apple").
    expect(chipLabels()).toEqual(['全部', 'apple', 'Banana', '辣']);

    fireEvent.press(chip('辣'));
    await flush();
    expect(cardLabels()).toEqual(['查看菜a做法', '查看菜b做法']);
    expect(summary()).toBe('全部 · 2 道');

    fireEvent.press(chip('apple'));
    await flush();
    expect(cardLabels()).toEqual(['查看菜c做法']);

    // "c" leaves the cookbook: its chip goes, the filter stays, and no chip shows as chosen.
    await act(() => store().toggleCookbook('c'));
    expect(chipLabels()).toEqual(['全部', 'Banana', '辣']);
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);
    expect(cardLabels()).toEqual([]);
    expect(screen.getByText('没有找到可点的菜')).toBeTruthy();
  });

  it('shows one 全部 chip when a tag reads 全部, and that chip lists every recipe', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await open([makeRecipe('a', { tags: [tag('全部'), tag('辣')] }), makeRecipe('b')]);
      expect(chipLabels()).toEqual(['全部', '辣']);
      fireEvent.press(chip('辣'));
      await flush();
      fireEvent.press(chip('全部'));
      await flush();
      expect(cardLabels()).toEqual(['查看菜a做法', '查看菜b做法']);
      // Two chips of one key would be reported on every render.
      expect(errors.mock.calls.filter((call) => /same key/.test(String(call[0])))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it.each([
    [9, 59, '早餐', 'breakfast'],
    [10, 0, '午餐', 'lunch'],
    [15, 59, '午餐', 'lunch'],
    [16, 0, '晚餐', 'dinner'],
  ] as const)('at %i:%i names and quick-adds %s', async (hour, minute, label, meal) => {
    jest.setSystemTime(new Date(2025, 4, 20, hour, minute));
    const { service } = await open([makeRecipe('a', { display: { servings: '4人份' } })]);
    expect(screen.getByText(`+ 今天${label}`)).toBeTruthy();

    fireEvent.press(screen.getByLabelText(`加入今天${label}`));
    expect(screen.getByText('已点菜')).toBeTruthy();
    await flush();
    expect(service.callsTo('POST /api/plans').map((call) => call.body)).toEqual([
      { date: '2025-05-20', meal, recipeId: 'a', servings: 4 },
    ]);
  });

  it('does not lengthen the toast for a second quick add, and a tap on it opens the plans', async () => {
    const { app } = await open([makeRecipe('a'), makeRecipe('b')]);
    fireEvent.press(screen.getAllByLabelText('加入今天午餐')[0]);
    await advance(2000);
    fireEvent.press(screen.getAllByLabelText('加入今天午餐')[1]);
    await advance(399);
    expect(screen.getByText('已点菜')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('已点菜')).toBeNull();

    fireEvent.press(screen.getAllByLabelText('加入今天午餐')[0]);
    fireEvent.press(screen.getByRole('button', { name: '已点菜' }));
    await flush();
    expect(app.getPathname()).toBe('/plans');
  });

  it('plans through the sheet without opening the detail, and the card opens the detail', async () => {
    const { service, app } = await open([makeRecipe('a', { title: '番茄炒蛋' })]);
    fireEvent.press(screen.getByLabelText('计划番茄炒蛋到指定日期和餐别'));
    await flush();
    expect(app.getPathname()).toBe('/order');
    expect(screen.getByText('为「番茄炒蛋」选择日期、餐次和人数。')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('后一天'));
    fireEvent.press(screen.getByRole('button', { name: '午餐' }));
    fireEvent.press(screen.getByLabelText('增加人数'));
    fireEvent.press(screen.getByRole('button', { name: '确认安排' }));
    expect(screen.getByText('已安排')).toBeTruthy();
    await flush();
    expect(service.callsTo('POST /api/plans').map((call) => call.body)).toEqual([
      { date: '2025-05-21', meal: 'lunch', recipeId: 'a', servings: 2 },
    ]);

    fireEvent.press(screen.getByLabelText('查看番茄炒蛋做法'));
    await flush();
    expect(app.getPathname()).toBe('/order/a');
  });

  it('opens the editor from the header', async () => {
    const { app } = await open();
    fireEvent.press(screen.getByLabelText('新建菜'));
    await flush();
    expect(app.getPathname()).toBe('/order/recipe');
  });
});
