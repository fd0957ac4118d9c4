import { contrastOverShadedWhite, readTopShade, textColorOf } from '@/test/cover-contrast';
import { makeRecipe } from '@/test/recipe-fixture';
import { renderWithKit } from '@/test/render';

import { CommunityRecipeItem } from '../community-recipe-item';

describe('CommunityRecipeItem', () => {
  it.each(['社区菜谱', '25 分钟 · 简单'])(
    'reads "%s" at 4.5:1 over a white cover, through the shade behind the top lines',
    (line) => {
      renderWithKit(
        <CommunityRecipeItem
          recipe={makeRecipe('r1', { images: [{ id: 'i1', url: 'https://img.test/white.jpg', position: 1 }] })}
          isSaved={false}
          onPress={() => {}}
          onSavePress={() => {}}
        />,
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
