// Loaded before the router's testing library, which swaps reanimated for an inert mock from then
// on: the detail keeps reanimated's own test mode, so its cover motion really runs.
// eslint-disable-next-line import/no-duplicates -- the load order is the point
import '@/components/recipe-detail';

import * as Clipboard from 'expo-clipboard';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';
import { Profiler } from 'react';
import { Dimensions, Share, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// eslint-disable-next-line import/no-duplicates -- loaded above already
import { RecipeDetail, type RecipeDetailProps } from '@/components/recipe-detail';
import { getCoverMotion, getHeroHeight } from '@/components/recipe-detail/cover-motion';
import { KitProvider } from '@/components/ui/kit-provider';
import type { Recipe } from '@/lib/recipes';
import { appThemes } from '@/lib/theme';
import { othersRecipe } from '@/test/recipe-fixture';
import { TEST_SAFE_AREA } from '@/test/render';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => false), shareAsync: jest.fn() }));

const { getAnimatedStyle } = jest.requireActual<typeof import('react-native-reanimated')>('react-native-reanimated');

const ORIGIN = 'https://ortavi.test';

const recipe = (overrides: Partial<Recipe> = {}) =>
  othersRecipe('r1', {
    title: '番茄炒蛋',
    description: '酸甜下饭。',
    imageUrl: 'https://img.test/cover.jpg',
    ...overrides,
  });

let commits = 0;

function KitRoot() {
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <KitProvider>
        <Slot />
      </KitProvider>
    </SafeAreaProvider>
  );
}

function showDetail(props: Partial<RecipeDetailProps> = {}) {
  const full: RecipeDetailProps = { recipe: recipe(), ...props };
  commits = 0;
  function DetailRoute() {
    return (
      <Profiler id="detail" onRender={() => (commits += 1)}>
        <RecipeDetail {...full} />
      </Profiler>
    );
  }
  return renderRouter({ _layout: KitRoot, index: DetailRoute }, { initialUrl: '/' });
}

/** Lets settled promises run their continuations. */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = ORIGIN;
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('cover geometry', () => {
  it.each([
    [320, 420],
    [390, 460.2],
    [508.5, 600],
    [600, 600],
  ])('a window %d wide gives a cover %d high', (width, height) => {
    expect(getHeroHeight(width)).toBeCloseTo(height, 6);
  });

  const h = 500;
  it.each([
    { scrollY: -400, opacity: 1, translateY: 0, scale: 1.14 },
    { scrollY: -180, opacity: 1, translateY: 0, scale: 1.14 },
    { scrollY: -90, opacity: 1, translateY: 0, scale: 1.07 },
    { scrollY: 0, opacity: 1, translateY: 0, scale: 1 },
    { scrollY: 0.55 * h, opacity: 0.92, translateY: -0.033 * h, scale: 1 },
    { scrollY: h, opacity: 0.92 - 0.84 * (0.45 / 0.5), translateY: -0.06 * h, scale: 1 },
    { scrollY: 1.05 * h, opacity: 0.08, translateY: -0.06 * h, scale: 1 },
    { scrollY: 3 * h, opacity: 0.08, translateY: -0.06 * h, scale: 1 },
  ])('at $scrollY: opacity $opacity, shift $translateY, scale $scale', ({ scrollY, ...expected }) => {
    const motion = getCoverMotion(scrollY, h);
    expect(motion.opacity).toBeCloseTo(expected.opacity, 6);
    expect(motion.translateY).toBeCloseTo(expected.translateY, 6);
    expect(motion.scale).toBeCloseTo(expected.scale, 6);
  });
});

describe('scrolling', () => {
  it('moves the cover on the drawing side without rendering the screen again', async () => {
    showDetail();
    await flush();
    const backdrop = screen.getByTestId('recipe-cover-backdrop');
    const before = commits;
    expect(before).toBeGreaterThan(0);
    const heroHeight = StyleSheet.flatten(screen.getByTestId('recipe-hero-spacer').props.style).height as number;
    expect(heroHeight).toBe(getHeroHeight(Dimensions.get('window').width));

    for (const y of [-240, 40, 0.55 * heroHeight, 1.05 * heroHeight, 2 * heroHeight]) {
      fireEvent.scroll(screen.getByTestId('recipe-detail-scroll'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 3000 },
          layoutMeasurement: { width: 390, height: 844 },
        },
      });
      act(() => {
        jest.advanceTimersByTime(16);
      });
      const expected = getCoverMotion(y, heroHeight);
      const style = getAnimatedStyle(backdrop) as unknown as { opacity: number; transform: Record<string, number>[] };
      expect(style.opacity).toBeCloseTo(expected.opacity, 4);
      expect(style.transform).toEqual([{ translateY: expected.translateY }, { scale: expected.scale }]);
    }
    expect(commits).toBe(before);
  });
});

const ingredient = (id: string, fields: Partial<Recipe['ingredients'][number]>) => ({
  id,
  position: 1,
  name: '',
  ...fields,
});
const step = (id: string, position: number, fields: Partial<Recipe['steps'][number]> = {}) => ({
  id,
  position,
  instruction: `第 ${position} 步`,
  ...fields,
});

describe('what the page shows', () => {
  it.each([
    {
      name: 'no display block',
      recipe: recipe(),
      chips: ['难度：简单', '预计用时：25分钟'],
    },
    {
      name: 'eight tags and a stored duration',
      recipe: recipe({
        display: { difficulty: 'Medium', totalTime: '1h 30m' },
        tags: ['早餐', '午餐', '晚餐', '家常', '快手', '下饭', '甜', '辣'].map((value) => ({ group: '标签', value })),
      }),
      chips: ['难度：适中', '预计用时：1小时30分钟', '早餐', '午餐', '晚餐', '家常', '快手'],
    },
  ])('fact chips with $name', ({ recipe: shown, chips }) => {
    showDetail({ recipe: shown });
    for (const chip of chips) expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.queryByText('下饭')).toBeNull();
  });

  it('shows names and amounts of ingredients, tools with their optional mark', () => {
    showDetail({
      recipe: recipe({
        ingredients: [
          ingredient('i1', { name: '鸡蛋', quantity: '3', unit: '个' }),
          ingredient('i2', { name: '盐' }),
          ingredient('i3', { variety: '樱桃', name: '番茄', quantity: '200' }),
          ingredient('i4', { name: '葱', unit: '根' }),
        ],
        tools: [
          { id: 't1', position: 1, name: '炒锅' },
          { id: 't2', position: 2, name: '砧板', isOptional: true },
        ],
      }),
    });
    for (const text of ['鸡蛋', '3 个', '盐', '适量', '樱桃 番茄', '200', '葱', '根', '炒锅', '砧板', '可选']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('可选')).toHaveLength(1);
  });

  it.each([
    {
      name: 'steps with and without minutes and a tip',
      steps: [step('s1', 1, { durationMinutes: 12 }), step('s2', 2, { durationMinutes: 0 }), step('s3', 3)],
      tips: '先炒蛋。',
      minutes: ['12 分钟'],
      tip: true,
    },
    { name: 'an empty tip', steps: [step('s1', 1)], tips: '', minutes: [], tip: false },
    { name: 'neither steps nor tip', steps: [], tips: undefined, minutes: [], tip: false },
  ])('the steps tab with $name', ({ steps, tips, minutes, tip }) => {
    showDetail({ recipe: recipe({ steps, display: { tips } }) });
    fireEvent.press(screen.getByRole('tab', { name: '步骤' }));
    for (const entry of steps) {
      expect(screen.getByText(String(entry.position))).toBeTruthy();
      expect(screen.getByText(entry.instruction)).toBeTruthy();
    }
    expect(screen.queryAllByText(/^\d+ 分钟$/).map((node) => node.props.children)).toEqual(minutes);
    expect(screen.queryByText('小提示') !== null).toBe(tip);
    if (tip) expect(screen.getByText('先炒蛋。')).toBeTruthy();
  });

  it('shows a muted block instead of a moving cover when the recipe has none', () => {
    showDetail({ recipe: recipe({ imageUrl: null }) });
    expect(screen.queryByTestId('recipe-cover-backdrop')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('recipe-hero-spacer').props.style).backgroundColor).toBe(
      appThemes.light.surfaceMuted,
    );
  });

  it('shows the author with the first letter of the trimmed name when there is no picture', () => {
    showDetail({ recipe: recipe({ display: { authorName: '  anna' } }) });
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('  anna')).toBeTruthy();
  });
});

describe('the header', () => {
  it('edits for the creator', () => {
    const onEditPress = jest.fn();
    const onSaveToggle = jest.fn();
    showDetail({ onEditPress, onSaveToggle, isSaved: true });
    fireEvent.press(screen.getByRole('button', { name: '编辑菜谱' }));
    expect(onEditPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '取消收藏' })).toBeNull();
  });

  it.each([
    { isSaved: false, label: '收藏菜谱' },
    { isSaved: true, label: '取消收藏' },
  ])('saves or unsaves for anyone else: "$label"', ({ isSaved, label }) => {
    const onSaveToggle = jest.fn();
    showDetail({ onSaveToggle, isSaved });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onSaveToggle).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '编辑菜谱' })).toBeNull();
    expect(screen.queryByTestId('center-toast')).toBeNull();
  });
});

describe('ordering and planning', () => {
  it('passes on every order and keeps one toast that ends 2400 ms after the first tap', () => {
    const onOrderPress = jest.fn();
    showDetail({ onOrderPress });
    fireEvent.press(screen.getByRole('button', { name: '点菜' }));
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    fireEvent.press(screen.getByRole('button', { name: '点菜' }));
    expect(onOrderPress).toHaveBeenCalledTimes(2);
    expect(screen.getByText('已点菜')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1399);
    });
    expect(screen.getByText('已点菜')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('已点菜')).toBeNull();
  });

  it('plans through the sheet, which keeps its choice from one opening to the next', () => {
    const onPlanPress = jest.fn();
    showDetail({ onPlanPress });
    fireEvent.press(screen.getByRole('button', { name: '安排到用餐计划' }));
    fireEvent.press(screen.getByRole('button', { name: '午餐' }));
    fireEvent.press(screen.getByRole('button', { name: '增加人数' }));
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    act(() => {
      jest.advanceTimersByTime(500);
    });
    expect(onPlanPress).not.toHaveBeenCalled();
    expect(screen.queryByTestId('center-toast')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '安排到用餐计划' }));
    fireEvent.press(screen.getByRole('button', { name: '确认安排' }));
    expect(onPlanPress).toHaveBeenCalledWith(expect.objectContaining({ meal: 'lunch', servings: 2 }));
    expect(screen.getByText('已安排')).toBeTruthy();
  });
});

describe('sharing and publishing', () => {
  const LINK = `${ORIGIN}/zh/recipes/r1`;
  const clipboard = Clipboard.setStringAsync as jest.Mock;
  const pressShare = () => fireEvent.press(screen.getByRole('button', { name: '分享菜谱' }));

  /** A publication the test settles when it likes. */
  function heldPublication() {
    const held: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => {}, reject: () => {} };
    const onPublicChange = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          held.resolve = resolve;
          held.reject = reject;
        }),
    );
    return { onPublicChange, held };
  }

  it.each([
    { name: 'a public recipe opens the share sheet', props: { recipe: recipe({ isPublic: true }) }, shows: '图片分享' },
    {
      name: 'the creator of a private recipe is asked to publish it',
      props: { canPublish: true, onPublicChange: async () => {} },
      shows: '公开后分享？',
    },
    {
      name: "anyone else's private recipe only tells who may share it",
      props: { onPublicChange: async () => {} },
      shows: '只有创建者可以公开并分享这道菜谱',
    },
  ])('$name', ({ props, shows }) => {
    showDetail(props);
    pressShare();
    expect(screen.getByText(shows)).toBeTruthy();
    const opened = ['图片分享', '公开后分享？'].filter((text) => screen.queryByText(text) !== null);
    expect(opened).toEqual(shows === '只有创建者可以公开并分享这道菜谱' ? [] : [shows]);
  });

  it('publishes, showing the busy button, then opens the share sheet', async () => {
    const { onPublicChange, held } = heldPublication();
    showDetail({ canPublish: true, onPublicChange });
    pressShare();
    fireEvent.press(screen.getByRole('button', { name: '公开并继续' }));
    expect(onPublicChange).toHaveBeenCalledWith(true);
    const busy = screen.getByRole('button', { name: '正在公开…' });
    expect(busy.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(busy);
    expect(onPublicChange).toHaveBeenCalledTimes(1);

    await act(async () => held.resolve());
    expect(screen.queryByText('公开后分享？')).toBeNull();
    expect(screen.getByText('图片分享')).toBeTruthy();
  });

  it('reports a failed publication with its own message and asks again next time', async () => {
    const { onPublicChange, held } = heldPublication();
    showDetail({ canPublish: true, onPublicChange });
    pressShare();
    fireEvent.press(screen.getByRole('button', { name: '公开并继续' }));
    await act(async () => held.reject(new Error('标题不能为空。')));
    expect(screen.getByText('公开失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('标题不能为空。')).toBeNull();
    expect(screen.queryByText('公开后分享？')).toBeNull();
    expect(screen.queryByText('图片分享')).toBeNull();

    pressShare();
    expect(screen.getByRole('button', { name: '公开并继续' })).toBeTruthy();
  });

  it('closes on "取消" while publishing, and a publication that then completes still opens the share sheet', async () => {
    const { onPublicChange, held } = heldPublication();
    showDetail({ canPublish: true, onPublicChange });
    pressShare();
    fireEvent.press(screen.getByRole('button', { name: '公开并继续' }));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('公开后分享？')).toBeNull();

    await act(async () => held.resolve());
    expect(screen.getByText('图片分享')).toBeTruthy();
  });

  it('copies the bare link, then closes the sheet with "已复制"; a failed copy keeps the sheet', async () => {
    showDetail({ recipe: recipe({ isPublic: true }) });
    pressShare();
    clipboard.mockRejectedValueOnce(new Error('denied'));
    fireEvent.press(screen.getByRole('button', { name: '复制链接' }));
    await flush();
    expect(screen.getByText('图片分享')).toBeTruthy();
    expect(screen.queryByText('已复制')).toBeNull();

    clipboard.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: '复制链接' }));
    await flush();
    expect(clipboard).toHaveBeenLastCalledWith(LINK);
    expect(screen.getByText('已复制')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(400);
    });
    expect(screen.queryByText('图片分享')).toBeNull();
  });

  it('closes the sheet at once for an image share, which goes on by itself', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    showDetail({ recipe: recipe({ isPublic: true }) });
    pressShare();
    fireEvent.press(screen.getByRole('button', { name: '图片分享' }));
    act(() => {
      jest.advanceTimersByTime(400);
    });
    expect(screen.queryByText('图片分享')).toBeNull();
    await flush();
    // The stand-in platform has no file share: the text goes out, and no message follows.
    expect(Sharing.isAvailableAsync).toHaveBeenCalled();
    expect(share).toHaveBeenCalledWith({ title: '番茄炒蛋', message: `番茄炒蛋\n${LINK}`, url: LINK });
    expect(screen.queryByTestId('center-toast')).toBeNull();
  });
});
