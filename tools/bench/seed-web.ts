// Fills a data folder for the web benchmark: a cook whose cookbook holds `size` public recipes
// of another author (so the Order tab, the Community tab and a search each show them all), one
// of them long, for the detail screen's scroll. Every recipe has a stored cover (a few drawn
// covers in turn), as in a real cookbook. Prints what the benchmark looks for, as JSON.
//   tsx tools/bench/seed-web.ts <data folder> <size>
import { createApp } from '../../server/app';
import { type Dish, drawCover } from '../../server/seed/cover-art';
import { addRecipes, addUser, benchRecipe, DISHES, MEALS, TASTES } from './bench-data';

export const BENCH_PASSWORD = 'correct horse battery';
const COVER_ART: Dish[] = ['tomato-egg', 'congee', 'scallion-noodles', 'cola-wings', 'garlic-broccoli', 'egg-pancake'];
/** One query per search round, each typed once: dish names, each the title of a tenth of the recipes. */
const SEARCHES = DISHES.slice(0, 5);

async function main() {
  const [dataDir, sizeText] = process.argv.slice(2);
  const size = Number(sizeText);
  if (!dataDir || !Number.isInteger(size) || size < 2) throw new Error('usage: seed-web.ts <data folder> <size>');
  const { app, service, close } = await createApp({ dataDir, logErrors: true });
  try {
    const email = `cook-${size}@example.com`;
    const cook = await addUser(service, email, '小厨', BENCH_PASSWORD);
    const author = await addUser(service, `author-${size}@example.com`, '巷口阿婆');
    const coverKeys: string[] = [];
    for (const dish of COVER_ART) {
      const key = service.storage.newKey('image/png');
      await service.storage.put(key, author, 'image/png', drawCover(dish));
      coverKeys.push(key);
    }
    const options = { isPublic: true, saver: cook, coverKeys };
    const [detailId] = await addRecipes(service, [author], 1, { ...options, ingredients: 30, steps: 40 });
    await addRecipes(service, [author], size - 1, { ...options, from: 1 });

    const token = await service.tokens.issueAccessToken(await service.tokens.startSession(cook));
    const searches = [];
    for (const query of SEARCHES) {
      const found = await app.request(`/api/recipes?q=${encodeURIComponent(query)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      searches.push({ query, count: ((await found.json()) as unknown[]).length });
    }
    const countOf = (value: string, values: string[]) =>
      Array.from({ length: size }, (_, index) => values[index % values.length]).filter((each) => each === value).length;
    console.log(
      JSON.stringify({
        email,
        password: BENCH_PASSWORD,
        detailId,
        detailTitle: benchRecipe(0, { isPublic: true }).title,
        orderTag: MEALS[0],
        orderTagCount: countOf(MEALS[0], MEALS),
        communityTag: TASTES[0],
        communityTagCount: countOf(TASTES[0], TASTES),
        searches,
      }),
    );
  } finally {
    await close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
