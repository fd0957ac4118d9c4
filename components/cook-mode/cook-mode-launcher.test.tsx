import { Slot } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Modal, Platform, Text } from 'react-native';

import { CookSessionResume } from '@/components/cook-mode/cook-session-resume';
import CommunityRecipeScreen from '@/routes/community/[recipeId]';
import CookScreen from '@/routes/cook/[recipeId]';
import OrderRecipeScreen from '@/routes/order/[recipeId]';
import PlannedRecipeDetailScreen from '@/routes/plans/recipe/[recipeId]';
import { advance, othersRecipe, renderRoutes, renderSignedIn, settle } from '@/test/render-screen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const routes = {
  'order/index': () => <Text>点菜首页</Text>,
  'order/[recipeId]': OrderRecipeScreen,
  'plans/index': () => <Text>计划首页</Text>,
  'plans/recipe/[recipeId]': PlannedRecipeDetailScreen,
  'community/index': () => <Text>社区首页</Text>,
  'community/[recipeId]': CommunityRecipeScreen,
  'cook/[recipeId]': CookScreen,
};

const recipe = othersRecipe('r1', {
  title: '红烧肉',
  isPublic: true,
  steps: [
    { id: 's1', position: 1, instruction: '五花肉切块焯水。' },
    { id: 's2', position: 2, instruction: '加水小火炖40分钟。' },
  ],
});

const cook = () => within(screen.getByTestId('cook-mode'));

/** The full-screen modal cook mode is drawn in, or undefined when it is closed. */
function cookModal() {
  return screen.UNSAFE_queryAllByType(Modal).find((modal) => modal.props.presentationStyle === 'fullScreen');
}

async function openCookMode() {
  fireEvent.press(screen.getByRole('tab', { name: '步骤' }));
  fireEvent.press(screen.getByRole('button', { name: '开始烹饪' }));
  await settle();
}

async function startStewTimer() {
  fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  fireEvent.press(screen.getByRole('button', { name: '计时 40 分钟' }));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 18, 0) });
});

afterEach(async () => {
  jest.useRealTimers();
  const AsyncStorage = jest.requireMock<{ clear: () => Promise<void> }>('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
});

describe('cook mode on the phones', () => {
  it.each(['/order/r1', '/plans/recipe/r1', '/community/r1'])(
    'opens from %s as a full-screen modal over it, the address staying the detail',
    async (url) => {
      // The phones' launcher, not the browser's page.
      expect(Platform.OS).toBe('ios');
      const { app } = await renderSignedIn(routes, url, { recipes: [recipe] });
      expect(cookModal()).toBeUndefined();
      await openCookMode();

      expect(cookModal()?.props).toMatchObject({ visible: true, animationType: 'slide' });
      expect(cook().getByText('第 1 / 2 步')).toBeTruthy();
      expect(cook().getByText('五花肉切块焯水。')).toBeTruthy();
      expect(app.getPathname()).toBe(url);
    },
  );

  it('asks before leaving with a timer, from the close button and from Android back, then closes on the detail', async () => {
    const { app } = await renderSignedIn(routes, '/order/r1', { recipes: [recipe] });
    await openCookMode();
    await startStewTimer();

    fireEvent.press(screen.getByRole('button', { name: '退出烹饪' }));
    expect(screen.getByText('还有计时在进行，确定离开吗？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '继续烹饪' }));
    expect(screen.queryByText('还有计时在进行，确定离开吗？')).toBeNull();
    expect(cook().getByText('第 2 / 2 步')).toBeTruthy();

    act(() => cookModal()!.props.onRequestClose());
    expect(screen.getByText('还有计时在进行，确定离开吗？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '离开' }));
    await settle();
    expect(cookModal()).toBeUndefined();
    expect(app.getPathname()).toBe('/order/r1');

    // Leaving forgot the timers: opened again, cook mode starts at its first step.
    await openCookMode();
    expect(cook().getByText('第 1 / 2 步')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByRole('button', { name: '计时 40 分钟' })).toBeEnabled();
  });

  it('closes at once from Android back without a timer', async () => {
    await renderSignedIn(routes, '/community/r1', { recipes: [recipe] });
    await openCookMode();
    act(() => cookModal()!.props.onRequestClose());
    await settle();
    expect(cookModal()).toBeUndefined();
    expect(screen.queryByText('还有计时在进行，确定离开吗？')).toBeNull();
  });

  it('lands a link to cook mode on the Order detail with cook mode open, once', async () => {
    const { app } = await renderSignedIn(routes, '/cook/r1', { recipes: [recipe] });
    expect(app.getPathname()).toBe('/order/r1');
    expect(cookModal()?.props.visible).toBe(true);
    expect(cook().getByText('五花肉切块焯水。')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '退出烹饪' }));
    await settle();
    expect(cookModal()).toBeUndefined();
    expect(app.getSearchParams().cook).toBeUndefined();
    expect(screen.getByText('红烧肉')).toBeTruthy();
  });

  async function cookAndQuit() {
    const first = await renderSignedIn(routes, '/order/r1', { recipes: [recipe] });
    await openCookMode();
    await startStewTimer();
    await advance(60_000);
    first.app.unmount();
  }

  function AppLayout() {
    return (
      <>
        <Slot />
        <CookSessionResume />
      </>
    );
  }

  it.each([
    ['started without a link', '/order', { _layout: AppLayout }],
    ['opened by a link to cook mode', '/cook/r1', {}],
  ])('brings back the step and the running timer after a restart, %s', async (_case, url, layout) => {
    await cookAndQuit();

    const { app } = renderRoutes({ ...routes, ...layout }, url);
    await settle();
    expect(app.getPathname()).toBe('/order/r1');
    expect(cookModal()?.props.visible).toBe(true);
    expect(cook().getByText('第 2 / 2 步')).toBeTruthy();
    expect(screen.getByRole('button', { name: '计时 40 分钟' })).toBeDisabled();
    expect(within(screen.getByTestId('cook-timer')).getByText(/39:00/)).toBeTruthy();
  });

  it('restarts where a link points, and without cooking left open stays at the start', async () => {
    await cookAndQuit();
    const linked = renderRoutes({ ...routes, _layout: AppLayout }, '/community/r1');
    await settle();
    expect(linked.app.getPathname()).toBe('/community/r1');
    expect(cookModal()).toBeUndefined();

    // Leaving cook mode forgets it: the next start is the Order tab's.
    linked.app.unmount();
    const back = await renderSignedIn(routes, '/cook/r1', { recipes: [recipe] });
    fireEvent.press(screen.getByRole('button', { name: '退出烹饪' }));
    fireEvent.press(screen.getByRole('button', { name: '离开' }));
    await settle();
    back.app.unmount();

    const started = renderRoutes({ ...routes, _layout: AppLayout }, '/order');
    await settle();
    expect(started.app.getPathname()).toBe('/order');
    expect(screen.getByText('点菜首页')).toBeTruthy();
  });
});
