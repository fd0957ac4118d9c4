import { fireEvent, screen } from '@testing-library/react-native';

import { RecipeMenuItem } from '@/components/recipe-menu-item';
import type { Recipe } from '@/lib/recipes';
import { contrastOverShadedWhite, readTopShade, textColorOf } from '@/test/cover-contrast';
import { makeRecipe } from '@/test/recipe-fixture';
import { renderWithKit } from '@/test/render';

function renderCard(recipe: Recipe) {
  const actions = { onPress: jest.fn(), onPlanPress: jest.fn(), onQuickAddPress: jest.fn() };
  renderWithKit(<RecipeMenuItem recipe={recipe} sourceLabel="社区收藏" quickMeal="dinner" {...actions} />);
  return actions;
}

const tag = (value: string) => ({ group: '口味', value });

describe('RecipeMenuItem', () => {
  it('shows its layers: source, facts, three of four tags, title, description and author', () => {
    renderCard(
      makeRecipe('r1', {
        title: '番茄炒蛋',
        description: '酸甜下饭',
        tags: ['家常', '快手', '下饭', '酸甜'].map(tag),
        images: [{ id: 'i1', url: 'https://img.test/egg.jpg', position: 1 }],
        display: { totalTime: '1h 30m', difficulty: 'Medium', authorName: '小厨' },
      }),
    );
    expect(screen.getByText('社区收藏')).toBeTruthy();
    expect(screen.getByText('1 小时 30 分钟 · 适中')).toBeTruthy();
    expect(screen.getAllByTestId('recipe-menu-item-tag')).toHaveLength(3);
    ['家常', '快手', '下饭'].forEach((value) => expect(screen.getByText(value)).toBeTruthy());
    expect(screen.queryByText('酸甜')).toBeNull();
    expect(screen.getByText('番茄炒蛋')).toBeTruthy();
    expect(screen.getByText('酸甜下饭')).toBeTruthy();
    expect(screen.getByText('小厨')).toBeTruthy();
    // The cover is decorative, hidden from assistive technology: the card's label names the dish.
    expect(screen.getByTestId('recipe-menu-item-image', { includeHiddenElements: true }).props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.test/egg.jpg' }),
    ]);
  });

  it('falls back to the placeholder, the default facts and author', () => {
    renderCard(makeRecipe('r1'));
    expect(screen.getByTestId('recipe-menu-item-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('recipe-menu-item-image', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('25 分钟 · 简单')).toBeTruthy();
    expect(screen.getByText('橙匙用户')).toBeTruthy();
  });

  it('sends a press on each round button to that button only', () => {
    const actions = renderCard(makeRecipe('r1', { title: '粥' }));
    fireEvent.press(screen.getByLabelText('计划粥到指定日期和餐别'));
    expect(actions.onPlanPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('加入今天晚餐'));
    expect(actions.onQuickAddPress).toHaveBeenCalledTimes(1);
    expect(actions.onPress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('查看粥做法'));
    expect(actions.onPress).toHaveBeenCalledTimes(1);
    expect(actions.onPlanPress).toHaveBeenCalledTimes(1);
    expect(actions.onQuickAddPress).toHaveBeenCalledTimes(1);
  });

  it.each(['社区收藏', '1 小时 30 分钟 · 适中'])(
    'reads "%s" at 4.5:1 over a white cover, through the shade behind the top lines',
    (line) => {
      renderCard(
        makeRecipe('r1', {
          images: [{ id: 'i1', url: 'https://img.test/white.jpg', position: 1 }],
          display: { totalTime: '1h 30m', difficulty: 'Medium' },
        }),
      );
      const shade = readTopShade();
      expect(shade.block.getByText(line)).toBeTruthy();
      expect(shade.isBeneathLines).toBe(true);
      expect(shade.atTopEdge).toBeCloseTo(0.55, 1);
      expect(shade.atFoot).toBe(0);
      expect(contrastOverShadedWhite(textColorOf(line), shade.behindLines)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
