import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { Recipe } from '@/lib/recipes';
import CommunityScreen from '@/routes/community/index';
import { othersRecipe, renderSignedIn, settle, SIGNED_IN_USER } from '@/test/render-screen';

function Blank() {
  return null;
}

const routes = { 'community/index': CommunityScreen, 'community/[recipeId]': Blank };

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 12, 0) });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tags = (...values: string[]) => values.map((value) => ({ group: '口味', value }));

const publicRecipe = (id: string, overrides: Partial<Recipe> = {}) =>
  othersRecipe(id, { isPublic: true, ...overrides });

// In the service's order. Mine and the private one never show; "甜" is only on mine.
const recipes = [
  publicRecipe('mine', { creatorId: SIGNED_IN_USER.id, tags: tags('甜', '家常') }),
  publicRecipe('fish', { isSaved: true, tags: tags('家常', '快手', '辣', '下饭'), savedCount: 7 }),
  othersRecipe('hidden', { tags: tags('私房') }),
  publicRecipe('soup', {
    tags: tags('汤'),
    display: { totalTime: '1h 30m', difficulty: 'Medium', authorName: '阿梅' },
  }),
  publicRecipe('tofu', { isSaved: true, tags: tags('快手') }),
];

const cards = () =>
  screen.queryAllByRole('button', { name: /^查看.+做法$/ }).map((card) => card.props.accessibilityLabel);
// The list recycles its rows, so after a reorder the tree's order isn't the screen's: read the list's data.
const listed = () => (screen.UNSAFE_getByType(FlashList).props.data as Recipe[]).map((recipe) => recipe.id);
const chips = () => within(screen.getByTestId('community-tags')).getAllByRole('button');
const chipTexts = () => chips().map((chip) => chip.props.accessibilityLabel);
const selectedChips = () =>
  chips()
    .filter((chip) => chip.props.accessibilityState?.selected)
    .map((chip) => chip.props.accessibilityLabel);
const dice = () => screen.getByRole('button', { name: '随机查看菜谱' });

async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

async function pressChip(tag: string) {
  fireEvent.press(within(screen.getByTestId('community-tags')).getByRole('button', { name: tag }));
  await settle();
}

async function chooseSavedFilter(label: string) {
  await press('选择收藏筛选');
  fireEvent.press(within(screen.getByLabelText('收藏筛选')).getByRole('button', { name: label }));
  await settle();
}

describe('CommunityScreen', () => {
  it("lists others' public recipes only, with their tags as chips and the count", async () => {
    await renderSignedIn(routes, '/community', { recipes });

    expect(cards()).toEqual(['查看菜fish做法', '查看菜soup做法', '查看菜tofu做法']);
    expect(chipTexts()).toEqual(['全部', ...['下饭', '家常', '快手', '汤', '辣'].sort((a, b) => a.localeCompare(b))]);
    expect(selectedChips()).toEqual(['全部']);
    expect(screen.getByText('全部 · 3 道')).toBeTruthy();
    expect(dice().props.accessibilityState.disabled).toBe(false);
  });

  it('shows a card with its first three tags, its facts, author and saved count, and opens it', async () => {
    const { app } = await renderSignedIn(routes, '/community', { recipes });

    const fish = within(screen.getByRole('button', { name: '查看菜fish做法' }));
    expect(['家常', '快手', '辣'].map((tag) => fish.getByText(tag))).toHaveLength(3);
    expect(fish.queryByText('下饭')).toBeNull();
    expect(fish.getByText('25 分钟 · 简单')).toBeTruthy();
    expect(fish.getByText('橙匙用户 · 7 人收藏')).toBeTruthy();
    expect(screen.getByText('1 小时 30 分钟 · 适中')).toBeTruthy();
    expect(screen.getByText('阿梅 · 0 人收藏')).toBeTruthy();

    await press('查看菜fish做法');
    expect(app.getPathname()).toBe('/community/fish');
  });

  it('with no other public recipe: the 全部 chip alone, a count of 0, the empty card and no dice', async () => {
    await renderSignedIn(routes, '/community', { recipes: [recipes[0], recipes[2]] });

    expect(chipTexts()).toEqual(['全部']);
    expect(screen.getByText('全部 · 0 道')).toBeTruthy();
    expect(screen.getByText('暂无菜谱')).toBeTruthy();
    expect(screen.getByText('换一个收藏筛选，看看社区里的其他菜谱。')).toBeTruthy();
    expect(dice().props.accessibilityState.disabled).toBe(true);
  });

  it('narrows by the saved filter and a tag; the count line names only the saved filter', async () => {
    await renderSignedIn(routes, '/community', { recipes });

    await chooseSavedFilter('已收藏');
    expect(screen.queryByLabelText('收藏筛选')).toBeNull();
    expect(cards()).toEqual(['查看菜fish做法', '查看菜tofu做法']);
    await pressChip('快手');
    expect(selectedChips()).toEqual(['快手']);
    expect(screen.getByText('已收藏 · 2 道')).toBeTruthy();
    await pressChip('家常');
    expect(cards()).toEqual(['查看菜fish做法']);
    expect(screen.getByText('已收藏 · 1 道')).toBeTruthy();

    await chooseSavedFilter('未收藏');
    expect(screen.getByText('未收藏 · 0 道')).toBeTruthy();
    expect(screen.getByText('暂无菜谱')).toBeTruthy();
  });

  it('under 已收藏, unsaving takes the recipe off at once, on the service too, with a 2200 ms toast', async () => {
    const { service } = await renderSignedIn(routes, '/community', { recipes });
    await chooseSavedFilter('已收藏');
    service.hold('DELETE /api/cookbook/tofu');

    await press('取消收藏菜tofu');
    expect(cards()).toEqual(['查看菜fish做法']);
    expect(screen.getByText('已取消收藏')).toBeTruthy();
    expect(service.callsTo('DELETE /api/cookbook/tofu')).toHaveLength(1);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(2199);
    });
    expect(screen.getByText('已取消收藏')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('已取消收藏')).toBeNull();
    await act(() => service.takeHeld().then((held) => held.release()));
    await settle();
  });

  it('saves with the heart: its label follows at once, and the card moves up when the service answers', async () => {
    const { app, service } = await renderSignedIn(routes, '/community', { recipes });
    service.hold('PUT /api/cookbook/soup');

    await press('收藏菜soup');
    expect(app.getPathname()).toBe('/community');
    expect(screen.getByRole('button', { name: '取消收藏菜soup' })).toBeTruthy();
    expect(screen.getByText('已收藏')).toBeTruthy();
    expect(cards()).toEqual(['查看菜fish做法', '查看菜soup做法', '查看菜tofu做法']);

    await act(() => service.takeHeld().then((held) => held.release()));
    await settle();
    expect(listed()).toEqual(['soup', 'fish', 'tofu']);
    expect(screen.getByRole('button', { name: '取消收藏菜soup' })).toBeTruthy();
    expect(service.state.recipes.find((recipe) => recipe.id === 'soup')?.isSaved).toBe(true);
  });

  it('keeps a chosen tag that no recipe carries any more: no chip lit, nothing listed, no dice', async () => {
    const { service } = await renderSignedIn(routes, '/community', { recipes });
    await pressChip('汤');
    expect(cards()).toEqual(['查看菜soup做法']);

    // The service's answer to a save comes back without the tag.
    const stored = service.state.recipes.find((recipe) => recipe.id === 'soup')!;
    stored.tags = tags('清淡');
    await press('收藏菜soup');

    expect(chipTexts()).not.toContain('汤');
    expect(selectedChips()).toEqual([]);
    expect(cards()).toEqual([]);
    expect(screen.getByText('全部 · 0 道')).toBeTruthy();
    expect(dice().props.accessibilityState.disabled).toBe(true);

    await pressChip('全部');
    expect(cards()).toHaveLength(3);
  });

  it('the dice opens one of the visible recipes only', async () => {
    const { app } = await renderSignedIn(routes, '/community', { recipes });
    await pressChip('快手');
    // Over 快手's fish and tofu 0.6 picks tofu; over all three it would pick soup.
    jest.spyOn(Math, 'random').mockReturnValue(0.6);

    await press('随机查看菜谱');
    expect(app.getPathname()).toBe('/community/tofu');
  });
});
