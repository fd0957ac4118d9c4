import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Cookbook } from '@/lib/cookbook';
import type { Recipe } from '@/lib/recipes';
import CommunityRecipeScreen from '@/routes/community/[recipeId]';
import OrderRecipeScreen from '@/routes/order/[recipeId]';
import PlannedRecipeDetailScreen from '@/routes/plans/recipe/[recipeId]';
import type { FakeService } from '@/test/fake-service';
import { advance, flush, othersRecipe, renderApp } from '@/test/render-screen';

const startScreen = (name: string) =>
  function TabStart() {
    return <Text>{name}</Text>;
  };

const routes = {
  'order/index': startScreen('点菜首页'),
  'order/recipe': startScreen('菜谱编辑'),
  'order/[recipeId]': OrderRecipeScreen,
  'plans/index': startScreen('计划首页'),
  'plans/recipe/[recipeId]': PlannedRecipeDetailScreen,
  'community/index': startScreen('社区首页'),
  'community/[recipeId]': CommunityRecipeScreen,
};

let service: FakeService;
let store: () => Cookbook;

async function openApp(url: string, recipes: Recipe[]) {
  const mounted = await renderApp(routes, url, { recipes });
  ({ service, store } = mounted);
  return mounted.app;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 10, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the detail routes', () => {
  it('wait for the first load of an address opened directly, then show the recipe', async () => {
    const app = await openApp('/order/r1', [othersRecipe('r1', { title: '红烧肉' })]);
    await flush();
    expect(screen.getByTestId('recipe-detail-loading')).toBeTruthy();
    expect(app.getPathname()).toBe('/order/r1');

    await advance(0);
    expect(screen.getByText('红烧肉')).toBeTruthy();
    expect(app.getPathname()).toBe('/order/r1');
  });

  it.each([
    { url: '/order/missing', start: '/order', shows: '点菜首页' },
    { url: '/plans/recipe/missing', start: '/plans', shows: '计划首页' },
    { url: '/community/missing', start: '/community', shows: '社区首页' },
  ])('leave $url for $start once the load has not brought the recipe', async ({ url, start, shows }) => {
    const app = await openApp(url, [othersRecipe('r1')]);
    await flush();
    expect(app.getPathname()).toBe(url);
    await advance(0);
    expect(app.getPathname()).toBe(start);
    expect(screen.getByText(shows)).toBeTruthy();
  });

  it('leave for the tab start when the first load fails, so an offline reload never spins for ever', async () => {
    const app = await openApp('/plans/recipe/r1', [othersRecipe('r1')]);
    service.failWith('GET /api/recipes', 500, '服务暂时不可用。');
    await flush();
    await advance(0);
    expect(app.getPathname()).toBe('/plans');
  });

  it('leave when the store drops the recipe while it is shown', async () => {
    const app = await openApp('/community/r1', [othersRecipe('r1', { isPublic: true })]);
    await flush();
    await advance(0);
    expect(screen.getByText('菜r1')).toBeTruthy();
    service.state.recipes = [];
    await act(() => store().refresh());
    expect(app.getPathname()).toBe('/community');
  });
});

describe('what the routes bind', () => {
  it('go back one screen, and to the tab start from an address opened directly', async () => {
    const app = await openApp('/plans/recipe/r1', [othersRecipe('r1')]);
    await flush();
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(app.getPathname()).toBe('/plans');

    act(() => router.push('/community/r1'));
    expect(app.getPathname()).toBe('/community/r1');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(app.getPathname()).toBe('/plans');
  });

  it("give the creator the edit button, also on the community route, opening the editor with the recipe's id", async () => {
    const app = await openApp('/community/mine', [othersRecipe('mine', { creatorId: 'me', isPublic: true })]);
    await flush();
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: '编辑菜谱' }));
    expect(app.getPathname()).toBe('/order/recipe');
    expect(app.getSearchParams()).toEqual({ recipeId: 'mine' });
  });

  it('order one serving for the meal of the store rule, and save or unsave for anyone else', async () => {
    await openApp('/order/r1', [othersRecipe('r1')]);
    await flush();
    await advance(0);
    expect(screen.queryByRole('button', { name: '编辑菜谱' })).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '点菜' }));
    });
    expect(service.callsTo('POST /api/plans')[0]?.body).toEqual({
      date: '2025-05-20',
      meal: 'breakfast',
      recipeId: 'r1',
      servings: 1,
    });

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '收藏菜谱' }));
    });
    await flush();
    expect(service.callsTo('PUT /api/cookbook/r1')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '取消收藏' })).toBeTruthy();
  });

  it('publish through the store and go on to the share sheet', async () => {
    await openApp('/order/mine', [othersRecipe('mine', { creatorId: 'me' })]);
    await flush();
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: '分享菜谱' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '公开并继续' }));
    });
    await flush();
    expect(service.callsTo('PATCH /api/recipes/mine')[0]?.body).toMatchObject({ isPublic: true });
    expect(screen.getByText('图片分享')).toBeTruthy();
  });
});
