import type { Recipe } from '@/lib/recipes';
import { othersRecipe } from '@/test/render-screen';

import { filterCommunityRecipes, pickRandom, type SavedFilter } from '../community-filters';

const tagged = (id: string, tags: string[], isSaved = false): Recipe =>
  othersRecipe(id, { isPublic: true, isSaved, tags: tags.map((value) => ({ group: '口味', value })) });

describe('filterCommunityRecipes', () => {
  const recipes = [
    tagged('a', ['家常', '快手'], true),
    tagged('b', ['快手']),
    tagged('c', ['汤'], true),
    tagged('d', []),
  ];
  const saved = new Set(['a', 'c']);
  const isInCookbook = (id: string) => saved.has(id);

  it.each<[SavedFilter, string, string[]]>([
    ['all', '全部', ['a', 'b', 'c', 'd']],
    ['saved', '全部', ['a', 'c']],
    ['unsaved', '全部', ['b', 'd']],
    ['all', '快手', ['a', 'b']],
    ['saved', '快手', ['a']],
    ['unsaved', '汤', []],
    // Exact values only: no part of a tag, no tag that nobody carries.
    ['all', '快', []],
    ['all', '素食', []],
  ])('%s with tag %s', (savedFilter, tag, ids) => {
    expect(filterCommunityRecipes(recipes, savedFilter, tag, isInCookbook).map((recipe) => recipe.id)).toEqual(ids);
  });
});

describe('pickRandom', () => {
  it('maps [0, 1) evenly onto the entries, none past the end', () => {
    const items = ['a', 'b', 'c', 'd'];
    const picks = [0, 0.2499, 0.25, 0.5, 0.7499, 0.75, 0.999999].map((fraction) => pickRandom(items, () => fraction));
    expect(picks).toEqual(['a', 'a', 'b', 'c', 'c', 'd', 'd']);
  });

  it('gives nothing from nothing, without asking for a number', () => {
    const random = jest.fn(() => 0.5);
    expect(pickRandom([], random)).toBeUndefined();
    expect(random).not.toHaveBeenCalled();
  });
});
