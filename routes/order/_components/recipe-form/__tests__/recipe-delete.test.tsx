import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { MealPlan } from '@/lib/recipes';
import OrderRecipeScreen from '@/routes/order/[recipeId]';
import OrderScreen from '@/routes/order/index';
import RecipeEditorScreen from '@/routes/order/recipe';
import { makeRecipe, othersRecipe, renderSignedIn, settle } from '@/test/render-screen';

const routes = {
  'order/index': OrderScreen,
  'order/recipe': RecipeEditorScreen,
  'order/[recipeId]': OrderRecipeScreen,
  'plans/index': () => null,
};

const own = makeRecipe('r-own', { title: '红烧肉', isPublic: true });
const kept = othersRecipe('r-kept', { title: '清炒时蔬', isSaved: true });
const plans: MealPlan[] = [
  { id: 'p-own', date: '2025-05-20', meal: 'dinner', recipeId: 'r-own', servings: 2 },
  { id: 'p-kept', date: '2025-05-20', meal: 'lunch', recipeId: 'r-kept', servings: 1 },
];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 12, 0) });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The editor of `own`, over its detail when `fromDetail`, else opened by its address. */
async function openEditor(fromDetail: boolean) {
  const mounted = await renderSignedIn(routes, fromDetail ? '/order' : '/order/recipe?recipeId=r-own', {
    recipes: [own, kept],
    plans,
  });
  if (fromDetail) {
    act(() => router.push('/order/r-own'));
    await settle();
    act(() => router.push({ pathname: '/order/recipe', params: { recipeId: 'r-own' } }));
    await settle();
  }
  expect(screen.getByText('编辑菜')).toBeTruthy();
  return mounted;
}

const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

const dialog = () => screen.queryByLabelText('删除这道菜？');

const NAVIGATIONS = ['push', 'navigate', 'replace', 'back', 'dismiss', 'dismissTo', 'dismissAll'] as const;

/** Every navigation from here on, by the screens or by a route's redirect. */
function recordNavigations() {
  const calls: string[] = [];
  for (const name of NAVIGATIONS) {
    const original = router[name] as (...args: unknown[]) => void;
    jest.spyOn(router, name).mockImplementation((...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args[0] ?? null)}`);
      original(...args);
    });
  }
  return calls;
}

describe('deleting an own recipe from its editor', () => {
  it('asks first; 取消 sends nothing and keeps the editor', async () => {
    const { app, service } = await openEditor(false);
    await press('删除菜谱');
    const asking = within(dialog()!);
    expect(asking.getByText('删除这道菜？')).toBeTruthy();
    expect(asking.getByText('删除后无法恢复；它会从社区和别人的收藏里消失，计划里的这道菜也会一并移除。')).toBeTruthy();
    expect(asking.getByRole('button', { name: '删除' })).toBeTruthy();

    await press('取消');
    expect(dialog()).toBeNull();
    expect(service.callsTo('DELETE')).toHaveLength(0);
    expect(app.getPathname()).toBe('/order/recipe');
  });

  it.each([
    { name: 'over its detail', fromDetail: true },
    { name: 'by its address', fromDetail: false },
  ])(
    'opened $name: waits for the service, then one navigation to /order, which says 已删除 without its tap',
    async ({ fromDetail }) => {
      const { app, service, store } = await openEditor(fromDetail);
      service.hold('DELETE /api/recipes/r-own');
      await press('删除菜谱');
      await press('删除');

      expect(screen.getByRole('button', { name: '删除中' })).toBeDisabled();
      expect(app.getPathname()).toBe('/order/recipe');
      const held = await service.takeHeld('DELETE /api/recipes/r-own');
      const navigations = recordNavigations();
      await act(() => held.release());
      await settle();

      expect(navigations).toHaveLength(1);
      expect(app.getPathname()).toBe('/order');
      expect(router.canGoBack()).toBe(false);
      expect(screen.getByText('已删除')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '已删除' })).toBeNull();
      expect(screen.queryByRole('button', { name: '查看红烧肉做法' })).toBeNull();
      expect(store().plans.map((plan) => plan.id)).toEqual(['p-kept']);
    },
  );

  it("stays while a reload drops the recipe before the deletion's answer, then leaves once", async () => {
    const { app, service, store } = await openEditor(true);
    service.hold('DELETE /api/recipes/r-own');
    await press('删除菜谱');
    await press('删除');
    const held = await service.takeHeld('DELETE /api/recipes/r-own');
    const navigations = recordNavigations();

    // The service's change notice can come before its answer.
    service.state.recipes = service.state.recipes.filter((recipe) => recipe.id !== 'r-own');
    await act(() => store().refresh());
    await settle();
    expect(navigations).toEqual([]);
    expect(screen.getByRole('button', { name: '删除中' })).toBeDisabled();

    await act(() => held.release({ status: 200, body: { id: 'r-own' } }));
    await settle();
    expect(navigations).toHaveLength(1);
    expect(app.getPathname()).toBe('/order');
    expect(router.canGoBack()).toBe(false);
    expect(screen.getByText('已删除')).toBeTruthy();
  });

  it('on a refusal alerts 删除失败 with the message and changes nothing', async () => {
    const { app, service, store } = await openEditor(true);
    fireEvent.changeText(screen.getByLabelText('菜名'), '红烧肉（改）');
    service.failWith('DELETE /api/recipes/r-own', 403, '只能删除自己创建的菜谱。');
    await press('删除菜谱');
    await press('删除');

    expect(Alert.alert).toHaveBeenCalledWith('删除失败', '只能删除自己创建的菜谱。');
    expect(app.getPathname()).toBe('/order/recipe');
    expect(screen.getByLabelText('菜名').props.value).toBe('红烧肉（改）');
    expect(screen.getByRole('button', { name: '删除菜谱' })).toBeEnabled();
    expect(store().allRecipes.map((recipe) => recipe.id)).toEqual(['r-own', 'r-kept']);
    expect(store().plans).toHaveLength(2);

    act(() => router.back());
    await settle();
    expect(app.getPathname()).toBe('/order/r-own');
  });
});
