import { createTestService, type TestService } from '../testing';
import { DEMO_NICKNAME, seedDemoCommunity } from './demo-community';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

describe('demo community', () => {
  it('fills an empty data folder once with public recipes whose covers are stored here', async () => {
    expect(await seedDemoCommunity(t.service)).toBe(true);
    expect(await seedDemoCommunity(t.service)).toBe(false);

    const newcomer = await t.signUp();
    const { body: recipes } = await t.json(newcomer.token, 'GET', '/api/recipes');
    expect(recipes.length).toBeGreaterThanOrEqual(5);
    for (const recipe of recipes) {
      expect(recipe).toMatchObject({
        isPublic: true,
        isSaved: false,
        savedCount: 1,
        display: { authorName: DEMO_NICKNAME },
      });
      expect(recipe.tags.every((tag: any) => tag.group === '餐次')).toBe(true);
      expect(recipe.ingredients.length).toBeGreaterThan(0);
      expect(recipe.steps.length).toBeGreaterThan(0);
      const cover = await t.app.request(recipe.imageUrl);
      expect(cover.headers.get('Content-Type')).toBe('image/png');
    }
  });

  it('writes the covers with the origin of each answer, so a later start elsewhere still shows them', async () => {
    await seedDemoCommunity(t.service);
    const newcomer = await t.signUp();
    for (const origin of ['http://localhost:8787', 'https://cook.example']) {
      const answer = await t.app.request(`${origin}/api/recipes`, {
        headers: { Authorization: `Bearer ${newcomer.token}` },
      });
      for (const recipe of await answer.json()) {
        expect(recipe.imageUrl).toMatch(new RegExp(`^${origin}/files/[0-9a-f]{32}\\.png$`));
        expect(recipe.images[0].url).toBe(recipe.imageUrl);
        expect(recipe.display.authorImageUrl.startsWith(`${origin}/files/`)).toBe(true);
      }
    }
  });

  it('leaves a data folder that already has accounts alone', async () => {
    await t.signUp();
    expect(await seedDemoCommunity(t.service)).toBe(false);
  });
});
