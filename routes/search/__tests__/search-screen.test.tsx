import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { queryKinds } from '@/lib/queries';
import type { Recipe } from '@/lib/recipes';
import SearchScreen from '@/routes/search/index';
import type { FakeService } from '@/test/fake-service';
import { advance, flush, makeRecipe, renderMenuScreen } from '@/test/menu-screens';

const SEARCH = 'GET /api/recipes?q=';

const egg = makeRecipe('egg', { title: '番茄炒蛋', creatorId: 'other', isPublic: true, isSaved: false });
const porridge = makeRecipe('porridge', { title: '小米粥', display: { servings: '3碗' } });

let service: FakeService;

async function open() {
  const mounted = await renderMenuScreen('/search', SearchScreen);
  service = mounted.service;
  // Every search waits until the test answers it.
  service.hold('GET /api/recipes', 20);
  return mounted;
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('搜索菜谱'), text);
const searches = () => service.callsTo(SEARCH).map((call) => decodeURIComponent(call.path.split('q=')[1]));
const cards = () => screen.queryAllByLabelText(/^查看.+做法$/).map((card) => card.props.accessibilityLabel);

async function answer(recipes: Recipe[]) {
  const held = await service.takeHeld(SEARCH);
  await act(() => held.release({ status: 200, body: recipes }));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 9, 59) });
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = 'http://service.test';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SearchScreen', () => {
  it('starts with the introduction, and a query of spaces sends nothing', async () => {
    await open();
    type('   ');
    await advance(1000);
    expect(searches()).toEqual([]);
    expect(screen.getByText('搜索个人和社区菜谱')).toBeTruthy();
    expect(screen.getByText('可按菜名、配料、作者或餐次查找自己的菜谱和社区公开菜谱。')).toBeTruthy();
    expect(screen.queryByLabelText('清除搜索')).toBeNull();
    // The field's hint is not only its placeholder: a screen reader says it too.
    const field = screen.getByLabelText('搜索菜谱');
    expect(field.props.placeholder).toBe('菜名、配料、作者或餐次');
    expect(field.props.accessibilityHint).toBe('菜名、配料、作者或餐次');
  });

  it('sends one request, 240 ms after a burst of typing, for the trimmed final text', async () => {
    await open();
    type('番');
    await advance(200);
    type('番茄');
    await advance(239);
    expect(searches()).toEqual([]);
    // Until its answer comes, a new query shows the no-match card.
    expect(screen.getByText('没有匹配的菜谱')).toBeTruthy();
    expect(screen.getByText('试试菜名、配料、作者或餐次。')).toBeTruthy();
    type(' 番茄 ');
    await advance(240);
    expect(searches()).toEqual(['番茄']);

    await answer([porridge, egg]);
    expect(screen.getByText('搜索结果')).toBeTruthy();
    expect(screen.getByText('2 道菜谱')).toBeTruthy();
    expect(cards()).toEqual(['查看小米粥做法', '查看番茄炒蛋做法']);
    expect(screen.getByText('我的菜谱')).toBeTruthy();
    expect(screen.getByText('社区菜谱')).toBeTruthy();
    expect(screen.queryByText('没有匹配的菜谱')).toBeNull();
  });

  it.each([
    { order: 'after the newer one', olderFirst: false },
    { order: 'before the newer one', olderFirst: true },
  ])('never takes an older query’s answer that arrives late, $order', async ({ olderFirst }) => {
    await open();
    type('饭');
    await advance(240);
    await answer([egg]);

    type('蛋');
    await advance(240);
    const older = await service.takeHeld(SEARCH);
    type('粥');
    await advance(240);
    const newer = await service.takeHeld(SEARCH);
    expect(searches()).toEqual(['饭', '蛋', '粥']);

    const [first, second] = olderFirst ? [older, newer] : [newer, older];
    await act(() => first.release({ status: 200, body: first === older ? [egg, porridge] : [porridge] }));
    await flush();
    // The older answer alone leaves the answer last taken on screen; the newer one replaces it.
    expect(cards()).toEqual(olderFirst ? ['查看番茄炒蛋做法'] : ['查看小米粥做法']);
    await act(() => second.release({ status: 200, body: second === older ? [egg, porridge] : [porridge] }));
    await flush();
    expect(cards()).toEqual(['查看小米粥做法']);
  });

  it("labels another household member's recipes 家人菜谱, private or public, saved or not", async () => {
    await open();
    type('菜');
    await advance(240);
    await answer([
      makeRecipe('mom-private', { creatorId: 'mom', householdShared: true, isSaved: false }),
      makeRecipe('mom-saved', { creatorId: 'mom', householdShared: true, isPublic: true }),
      porridge,
      egg,
    ]);
    const labelOf = (title: string) =>
      within(screen.getByLabelText(`查看${title}做法`)).getByText(/^(家人|我的|社区)菜谱$/).props.children;
    expect(['菜mom-private', '菜mom-saved', '小米粥', '番茄炒蛋'].map(labelOf)).toEqual([
      '家人菜谱',
      '家人菜谱',
      '我的菜谱',
      '社区菜谱',
    ]);
  });

  it('shows the answer last taken, not an earlier answer for the same text, until the new one comes', async () => {
    await open();
    type('蛋');
    await advance(240);
    await answer([egg]);
    type('粥');
    await advance(240);
    await answer([porridge]);

    type('蛋');
    expect(cards()).toEqual(['查看小米粥做法']);
    await advance(240);
    expect(cards()).toEqual(['查看小米粥做法']);
    await answer([porridge, egg]);
    expect(cards()).toEqual(['查看小米粥做法', '查看番茄炒蛋做法']);
    expect(searches()).toEqual(['蛋', '粥', '蛋']);
  });

  it('hides the results when cleared, shows them again at once for the same text, then the new answer', async () => {
    await open();
    type('粥');
    await advance(240);
    await answer([porridge]);

    fireEvent.press(screen.getByLabelText('清除搜索'));
    expect(screen.getByLabelText('搜索菜谱').props.value).toBe('');
    expect(cards()).toEqual([]);
    expect(screen.getByText('搜索个人和社区菜谱')).toBeTruthy();

    type('粥');
    expect(cards()).toEqual(['查看小米粥做法']);
    await advance(240);
    await answer([porridge, egg]);
    expect(cards()).toEqual(['查看小米粥做法', '查看番茄炒蛋做法']);
  });

  it('empties the results on a failure without showing its message, also for the next query until its answer', async () => {
    await open();
    type('粥');
    await advance(240);
    await answer([porridge]);
    type('粥粥');
    await advance(240);
    const held = await service.takeHeld(SEARCH);
    await act(() => held.fail(500, '服务暂时不可用。'));
    await flush();
    expect(cards()).toEqual([]);
    expect(screen.getByText('没有匹配的菜谱')).toBeTruthy();
    expect(screen.queryByText('服务暂时不可用。')).toBeNull();

    // What a failure left is the answer last taken: the one before it does not come back.
    type('蛋');
    await advance(240);
    expect(cards()).toEqual([]);
    await answer([egg]);
    expect(cards()).toEqual(['查看番茄炒蛋做法']);
  });

  it('asks again for the text on screen when the search is invalidated, keeping the answer until the new one', async () => {
    const { queries } = await open();
    type('粥');
    await advance(240);
    await answer([porridge]);

    act(() => void queries().invalidateQueries({ queryKey: [queryKinds.search] }));
    await advance(240);
    expect(searches()).toEqual(['粥', '粥']);
    expect(cards()).toEqual(['查看小米粥做法']);
    await answer([porridge, egg]);
    expect(cards()).toEqual(['查看小米粥做法', '查看番茄炒蛋做法']);
  });

  it('drops an answer that was asked for under the previous session', async () => {
    const { auth } = await open();
    type('蛋');
    await advance(240);
    const older = await service.takeHeld(SEARCH);
    await act(() => auth().signOut());
    await advance(240);
    await act(() => older.release({ status: 200, body: [egg] }));
    await flush();
    expect(cards()).toEqual([]);
  });

  it('quick-adds a result the store does not hold, plans it through the sheet, and opens it', async () => {
    const { app } = await open();
    type('粥');
    await advance(240);
    await answer([porridge]);

    fireEvent.press(screen.getByLabelText('加入今天早餐'));
    expect(screen.getByText('已点菜')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('计划小米粥到指定日期和餐别'));
    fireEvent.press(screen.getByRole('button', { name: '确认安排' }));
    expect(screen.getByText('已安排')).toBeTruthy();
    await flush();
    expect(service.callsTo('POST /api/plans').map((call) => call.body)).toEqual([
      { date: '2025-05-20', meal: 'breakfast', recipeId: 'porridge', servings: 3 },
      { date: '2025-05-20', meal: 'dinner', recipeId: 'porridge', servings: 1 },
    ]);

    fireEvent.press(screen.getByLabelText('查看小米粥做法'));
    await flush();
    expect(app.getPathname()).toBe('/order/porridge');
  });
});
