// Recipes and accounts for the benchmarks, written straight into a data folder through the
// service's own stores (thousands of recipes in a second, where the API would take minutes).
import { storedFilePath } from '../../server/files/file-storage';
import type { Service } from '../../server/http/context';
import { recipeBodySchema, toStoredRecipe } from '../../server/recipes/recipe-body';
import { newId } from '../../server/security/ids';
import { hashPassword } from '../../server/security/passwords';

export const DISHES = [
  '番茄炒蛋',
  '红烧排骨',
  '清炒时蔬',
  '宫保鸡丁',
  '麻婆豆腐',
  '鱼香肉丝',
  '酸辣土豆丝',
  '蒜蓉西兰花',
  '葱油拌面',
  '皮蛋瘦肉粥',
];
const INGREDIENTS = ['鸡蛋', '番茄', '猪肉', '土豆', '豆腐', '青椒', '大蒜', '生姜', '小葱', '酱油', '白糖', '盐'];
export const MEALS = ['早餐', '午餐', '晚餐'];
export const TASTES = ['快手', '下饭', '清淡', '酸甜'];

export type BenchRecipeOptions = {
  isPublic: boolean;
  /** A cover address of its own per recipe (no file behind it). */
  cover?: boolean;
  /** Keys of stored files, taken in turn as the covers: the browser loads them as a user's would. */
  coverKeys?: string[];
  ingredients?: number;
  steps?: number;
};

function coverOf(index: number, { cover = false, coverKeys = [] }: BenchRecipeOptions) {
  if (coverKeys.length > 0) {
    const key = coverKeys[index % coverKeys.length];
    return { url: storedFilePath(key), key };
  }
  if (!cover) return null;
  const url = `http://127.0.0.1/files/${index.toString(16).padStart(32, '0')}.jpg`;
  return { url, key: url.slice(-36) };
}

export function benchRecipe(index: number, options: BenchRecipeOptions) {
  const { isPublic, ingredients = 8, steps = 6 } = options;
  const cover = coverOf(index, options);
  return recipeBodySchema.parse({
    title: `${DISHES[index % DISHES.length]} ${index}`,
    description: '一道家常菜，做法简单，适合工作日的晚餐。',
    ...(cover
      ? {
          imageUrl: cover.url,
          images: [{ id: `image-${index}-cover`, url: cover.url, storageKey: cover.key, position: 1 }],
        }
      : {}),
    isPublic,
    tags: [
      { group: '餐次', value: MEALS[index % MEALS.length] },
      { group: '口味', value: TASTES[index % TASTES.length] },
    ],
    ingredients: Array.from({ length: ingredients }, (_, line) => ({
      id: `ingredient-${index}-${line + 1}`,
      position: line + 1,
      name: INGREDIENTS[(index + line) % INGREDIENTS.length],
      quantity: String(line + 1),
      unit: '克',
      isOptional: false,
      isSubstitutable: false,
    })),
    tools: ['炒锅', '锅铲', '砧板'].map((name, line) => ({
      id: `tool-${index}-${line + 1}`,
      position: line + 1,
      name,
      isOptional: false,
    })),
    steps: Array.from({ length: steps }, (_, line) => ({
      id: `step-${index}-${line + 1}`,
      position: line + 1,
      instruction: `第 ${line + 1} 步：把材料处理好，中火翻炒两分钟，注意火候。`,
    })),
    display: { difficulty: 'Easy', totalTime: '25m', servings: '2', tips: '出锅前尝一下咸淡。' },
  });
}

/** An account; with a password it can sign in through the app, otherwise it only holds recipes. */
export async function addUser(service: Service, email: string, nickname: string, password?: string) {
  const id = newId('user_');
  const passwordHash = password ? await hashPassword(password) : 'scrypt$unused';
  await service.users.insert({ id, email, passwordHash, createdAt: Date.now() });
  await service.users.setNickname(id, nickname);
  return id;
}

/** `count` recipes by the creators in turn; `saver` keeps every one in their cookbook. */
export async function addRecipes(
  service: Service,
  creators: string[],
  count: number,
  options: BenchRecipeOptions & { saver?: string; from?: number },
): Promise<string[]> {
  const at = Date.now();
  const from = options.from ?? 0;
  const ids: string[] = [];
  await service.db.transaction(async (tx) => {
    const { recipes } = service.within(tx);
    for (let index = from; index < from + count; index += 1) {
      const id = newId();
      await recipes.create(
        id,
        creators[index % creators.length],
        toStoredRecipe(benchRecipe(index, options)),
        at + index,
      );
      if (options.saver) await recipes.save(options.saver, id, at);
      ids.push(id);
    }
  });
  return ids;
}

/** The list rows' data: creators in turn of `LIST_RECIPES` public recipes with covers. */
export const LIST_CREATORS = 5;
export const LIST_RECIPES = 1_000;

/**
 * The list rows' data, on either database: the creators and their public recipes, and an access
 * token of the first creator, the reader. Returns the creators and the recipes' ids.
 */
export async function addListCommunity(service: Service) {
  const users: string[] = [];
  for (let index = 0; index < LIST_CREATORS; index += 1)
    users.push(await addUser(service, `bench${index}@example.com`, `厨友${index + 1}`));
  const recipes = await addRecipes(service, users, LIST_RECIPES, { isPublic: true, cover: true });
  return { users, recipes, token: await signedIn(service, users[0]) };
}

/** An access token for the user, as a sign-in hands out. */
export const signedIn = async (service: Service, userId: string) =>
  service.tokens.issueAccessToken(await service.tokens.startSession(userId));

// Long recipes are written from a vocabulary of short words over the common characters of recipe
// writing, in a fixed pseudo-random order: a list of them compresses about as real text does (a
// few times over), not as one phrase repeated nor as noise.
const CHARACTERS =
  '把切成块冷水下锅焯一遍去掉血沫里放少许油小火炒出糖色加入姜片葱段和八角翻香味倒料酒沿边淋圈开没过食材转慢炖四十分钟' +
  '中途动两次以免粘大收汁汤浓稠时关番茄顶部划字用烫皮鸡蛋打散后点盐清热凉液筷子快速青椒去籽丝土豆泡洗淀粉蒜末小米辣碗浇' +
  '激豆腐淡在煎的候不易碎饭隔夜更好粒分明前撒花几滴腌制二让肉入味很重要温七再可以按自己口多或少吃完装盒冷藏第天样' +
  '白糖生抽老醋蚝胡椒五桂皮草果干红麻酱芝菜芹韭黄瓜冬笋木耳蘑菇金针排骨牛羊猪鱼虾蟹贝蛤蜊鸭鹅腿翅胸';

/** xorshift32: whole 32-bit steps, so the same seed always writes the same text. */
function randomOf(seed: number) {
  let state = Math.imul(seed + 1, 2654435761) | 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
}

const WORDS = (() => {
  const next = randomOf(0);
  return Array.from({ length: 1_000 }, () =>
    Array.from({ length: 1 + (next() % 3) }, () => CHARACTERS[next() % CHARACTERS.length]).join(''),
  );
})();

function randomText(seed: number, length: number): string {
  const next = randomOf(seed);
  let text = '';
  while (text.length < length) {
    text += WORDS[next() % WORDS.length];
    if (next() % 8 === 0) text += next() % 2 === 0 ? '，' : '。';
  }
  return text.slice(0, length);
}

/**
 * A public recipe of about 15 KB as the list writes it, well inside the text caps: a long
 * description and tips, twenty ingredients and twelve long steps. 5,000 of them are a 75 MB list.
 */
export function longRecipe(index: number) {
  const base = benchRecipe(index, { isPublic: true, cover: true, ingredients: 20, steps: 12 });
  return recipeBodySchema.parse({
    ...base,
    description: randomText(index, 500),
    steps: base.steps!.map((step, line) => ({ ...step, instruction: randomText(index * 31 + line, 240) })),
    display: { ...base.display, tips: randomText(index * 7 + 3, 400) },
  });
}

/** `count` long public recipes by the creators in turn, in one transaction. */
export async function addLongRecipes(service: Service, creators: string[], count: number): Promise<void> {
  const at = Date.now();
  await service.db.transaction(async (tx) => {
    const { recipes } = service.within(tx);
    for (let index = 0; index < count; index += 1)
      await recipes.create(newId(), creators[index % creators.length], toStoredRecipe(longRecipe(index)), at + index);
  });
}
