import { createRecipeJson } from '../recipes/recipe-json';
import { createTestService, recipeBody } from '../testing';
import { createByteCache } from './byte-cache';

describe('byte-bounded caches', () => {
  it('drop the least recently used entries once their bytes pass the cap, and never keep one larger than it', () => {
    const cache = createByteCache<{ bytes: Buffer }>(1000, (entry) => entry.bytes.byteLength);
    cache.set('a', { bytes: Buffer.alloc(300) });
    cache.set('b', { bytes: Buffer.alloc(300) });
    cache.get('a');
    cache.set('c', { bytes: Buffer.alloc(300) });
    expect([...cache.keys()].sort()).toEqual(['a', 'c']);
    cache.set('huge', { bytes: Buffer.alloc(2000) });
    expect(cache.has('huge')).toBe(false);
    expect(cache.calculatedSize).toBeLessThanOrEqual(1000);
  });

  it('hold the recipe JSON of many large recipes within the cap, and still write each right', async () => {
    const t = await createTestService();
    try {
      const cook = await t.signUp('阿厨');
      const description = '很长的简介。'.repeat(300);
      for (let i = 0; i < 20; i += 1)
        await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ title: `菜 ${i}`, description }));
      const json = createRecipeJson(t.service.recipes, 16 * 1024);
      const rows = await t.service.recipes.listVisible(cook.id);
      const listed = JSON.parse((await json.list(rows, 'http://localhost')).toString());
      expect(listed).toHaveLength(20);
      expect(listed.every((recipe: { description: string }) => recipe.description === description)).toBe(true);
      expect(json.cachedBytes()).toBeLessThanOrEqual(16 * 1024);
      expect(json.cachedBytes()).toBeGreaterThan(0);
    } finally {
      await t.cleanup();
    }
  });
});
