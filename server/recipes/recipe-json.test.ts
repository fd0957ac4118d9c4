import { eraseRecipe } from '../deletion/erase';
import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

describe('a list of recipes read apart from their rows', () => {
  // The rows and the stored JSON are separate reads, so another request's deletion can come
  // between them: the list leaves the recipe out and stays a JSON array.
  it.each([
    ['the first', [0]],
    ['one in the middle', [2]],
    ['the last', [4]],
    ['every one', [0, 1, 2, 3, 4]],
  ])('leaves out %s when it went after the rows were read', async (_name, gone) => {
    const cook = await t.signUp();
    for (let i = 0; i < 5; i += 1) await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ title: `菜${i}` }));
    const rows = await t.service.recipes.listVisible(cook.id);
    for (const index of gone) await eraseRecipe(t.service, rows[index].id);
    // Small batches, so the deleted ones fall in batches of their own as well as among others.
    const steps = t.service.recipeJson.listInBatches(rows, 'http://localhost', 2);
    let step = await steps.next();
    while (!step.done) step = await steps.next();
    const listed = JSON.parse(Buffer.concat(step.value).toString()) as { id: string }[];
    expect(listed.map((recipe) => recipe.id)).toEqual(
      rows.filter((_row, index) => !gone.includes(index)).map((row) => row.id),
    );
  });
});
