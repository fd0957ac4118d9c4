import { randomBytes } from 'node:crypto';

import { storedFilePath } from '../files/file-storage';
import type { Service } from '../http/context';
import { recipeBodySchema, toStoredRecipe } from '../recipes/recipe-body';
import { newId } from '../security/ids';
import { hashPassword } from '../security/passwords';
import { type Dish, drawAvatar, drawCover } from './cover-art';

type DemoRecipe = {
  dish: Dish;
  title: string;
  description: string;
  meals: ('早餐' | '午餐' | '晚餐')[];
  difficulty: string;
  totalTime: string;
  servings: string;
  ingredients: [name: string, quantity?: string, unit?: string][];
  tools: string[];
  steps: string[];
  tips: string;
};

const DEMO_RECIPES: DemoRecipe[] = [
  {
    dish: 'tomato-egg',
    title: '番茄炒蛋',
    description: '酸甜下饭的家常快手菜，十几分钟就能上桌。',
    meals: ['午餐', '晚餐'],
    difficulty: 'Easy',
    totalTime: '15m',
    servings: '2',
    ingredients: [
      ['番茄', '2', '个'],
      ['鸡蛋', '3', '个'],
      ['小葱', '1', '根'],
      ['白糖', '1', '小勺'],
      ['盐', '1/2', '小勺'],
      ['食用油', '2', '大勺'],
    ],
    tools: ['炒锅', '锅铲', '碗'],
    steps: [
      '番茄顶部划十字，用开水烫一分钟后去皮，切成小块；小葱切葱花。',
      '鸡蛋加一小撮盐打散，热锅多放点油，倒入蛋液，凝固后快速划散盛出。',
      '锅中留底油，下番茄块中火翻炒出汁，加白糖和剩下的盐。',
      '倒回炒好的鸡蛋，翻匀让鸡蛋裹上番茄汁，撒葱花出锅。',
    ],
    tips: '番茄选熟透的，出汁更多；喜欢汤汁多可以加两勺清水。',
  },
  {
    dish: 'congee',
    title: '皮蛋瘦肉粥',
    description: '绵密暖胃的广式早餐粥，周末早上慢慢熬一锅。',
    meals: ['早餐'],
    difficulty: 'Medium',
    totalTime: '1h',
    servings: '3',
    ingredients: [
      ['大米', '150', '克'],
      ['猪里脊', '150', '克'],
      ['皮蛋', '2', '个'],
      ['姜', '3', '片'],
      ['小葱', '2', '根'],
      ['盐', '1', '小勺'],
      ['白胡椒粉', '少许'],
    ],
    tools: ['砂锅', '汤勺', '菜刀'],
    steps: [
      '大米洗净，加少许油和盐拌匀腌十五分钟。',
      '里脊切丝，加少许盐、姜丝和一点淀粉抓匀腌制。',
      '砂锅加足量清水烧开，下大米，转小火熬四十分钟，期间不时搅动防止粘底。',
      '皮蛋切小块，一半先下锅熬化，让粥更绵。',
      '下肉丝和剩下的皮蛋，煮三分钟至肉丝变色，加盐和白胡椒粉调味，撒葱花。',
    ],
    tips: '米提前冻一晚再熬，更快开花；肉丝下锅后别久煮，口感才嫩。',
  },
  {
    dish: 'scallion-noodles',
    title: '葱油拌面',
    description: '一碗葱香浓郁的上海味道，午饭一个人也能吃得很满足。',
    meals: ['午餐'],
    difficulty: 'Easy',
    totalTime: '20m',
    servings: '1',
    ingredients: [
      ['细面', '150', '克'],
      ['小葱', '6', '根'],
      ['生抽', '2', '大勺'],
      ['老抽', '1', '小勺'],
      ['白糖', '1', '大勺'],
      ['食用油', '4', '大勺'],
    ],
    tools: ['小奶锅', '煮面锅', '筷子'],
    steps: [
      '小葱洗净擦干，葱白和葱绿分开，切成长段。',
      '冷油下葱白，小火慢炸到微黄，再下葱绿，炸到焦脆后捞出。',
      '葱油里加入生抽、老抽和白糖，小火煮到冒小泡，关火成酱汁。',
      '面条煮熟过一下凉水，沥干后淋上葱油酱汁，放上炸葱拌匀。',
    ],
    tips: '葱一定要擦干再下锅，免得溅油；多做的葱油酱装瓶冷藏可以放一周。',
  },
  {
    dish: 'cola-wings',
    title: '可乐鸡翅',
    description: '甜咸适口、颜色红亮，孩子最爱的晚餐硬菜。',
    meals: ['晚餐'],
    difficulty: 'Easy',
    totalTime: '35m',
    servings: '2',
    ingredients: [
      ['鸡翅中', '10', '个'],
      ['可乐', '330', '毫升'],
      ['生抽', '2', '大勺'],
      ['老抽', '1', '小勺'],
      ['姜', '4', '片'],
      ['料酒', '1', '大勺'],
      ['白芝麻', '少许'],
    ],
    tools: ['平底锅', '锅铲', '剪刀'],
    steps: [
      '鸡翅两面各划两刀，冷水下锅，加姜片和料酒焯水后捞出沥干。',
      '平底锅少油，鸡翅皮朝下中火煎到两面金黄。',
      '倒入可乐、生抽和老抽，没过鸡翅的一半，大火烧开后转中小火焖二十分钟。',
      '开大火收汁，不停翻动让鸡翅裹满酱汁，出锅撒白芝麻。',
    ],
    tips: '收汁时糖分多容易糊，最后几分钟要守在锅边。',
  },
  {
    dish: 'garlic-broccoli',
    title: '蒜蓉西兰花',
    description: '清爽翠绿的快手素菜，给晚餐添一份颜色。',
    meals: ['晚餐'],
    difficulty: 'Beginner',
    totalTime: '10m',
    servings: '2',
    ingredients: [
      ['西兰花', '1', '颗'],
      ['大蒜', '5', '瓣'],
      ['蚝油', '1', '大勺'],
      ['盐', '少许'],
      ['食用油', '1', '大勺'],
    ],
    tools: ['炒锅', '漏勺'],
    steps: [
      '西兰花切小朵，用淡盐水泡十分钟后冲洗干净；大蒜剁成蒜蓉。',
      '水开后加少许盐和几滴油，下西兰花焯一分钟，捞出过凉水。',
      '热锅下油，小火炒香蒜蓉，倒入西兰花大火翻炒。',
      '加蚝油和少许盐翻匀即可出锅。',
    ],
    tips: '焯水时间别太长，保持脆嫩和翠绿。',
  },
  {
    dish: 'egg-pancake',
    title: '葱花鸡蛋饼',
    description: '面糊一摊就成的早餐饼，配一杯豆浆刚刚好。',
    meals: ['早餐'],
    difficulty: 'Beginner',
    totalTime: '15m',
    servings: '2',
    ingredients: [
      ['面粉', '100', '克'],
      ['鸡蛋', '2', '个'],
      ['清水', '200', '毫升'],
      ['小葱', '2', '根'],
      ['盐', '1/2', '小勺'],
      ['食用油', '少许'],
    ],
    tools: ['平底锅', '打蛋盆', '硅胶铲'],
    steps: [
      '面粉加鸡蛋、盐和清水，搅成能流动的无颗粒面糊，拌入葱花。',
      '平底锅刷薄油，小火加热，舀一勺面糊转动锅子摊成圆饼。',
      '表面凝固后翻面，再煎一分钟到两面微黄。',
      '卷起或切块装盘，趁热吃。',
    ],
    tips: '面糊静置五分钟再摊，饼更柔软不易破。',
  },
];

export const DEMO_NICKNAME = '橙匙厨房';
const SEEDED = 'demo-community-seeded';

function toRecipeBody(recipe: DemoRecipe, coverKey: string) {
  const coverUrl = storedFilePath(coverKey);
  return {
    title: recipe.title,
    description: recipe.description,
    imageUrl: coverUrl,
    isPublic: true,
    tags: recipe.meals.map((value) => ({ group: '餐次', value })),
    images: [{ id: newId('image_'), url: coverUrl, storageKey: coverKey, position: 1 }],
    ingredients: recipe.ingredients.map(([name, quantity, unit], index) => ({
      id: newId('ingredient_'),
      position: index + 1,
      name,
      ...(quantity ? { quantity } : {}),
      ...(unit ? { unit } : {}),
      isOptional: false,
      isSubstitutable: false,
    })),
    tools: recipe.tools.map((name, index) => ({ id: newId('tool_'), position: index + 1, name, isOptional: false })),
    steps: recipe.steps.map((instruction, index) => ({ id: newId('step_'), position: index + 1, instruction })),
    display: {
      difficulty: recipe.difficulty,
      totalTime: recipe.totalTime,
      servings: recipe.servings,
      tips: recipe.tips,
    },
  };
}

/**
 * Gives an empty data folder a small community: one demo kitchen with a handful of public
 * recipes and covers, so a newcomer's Community tab has something in it. Runs once per folder.
 * The covers are kept as paths of stored files; answers give them the origin of each request.
 */
export async function seedDemoCommunity(service: Service): Promise<boolean> {
  if ((await service.meta.get(SEEDED)) || (await service.users.count()) > 0) return false;

  const userId = newId('user_');
  // Nobody signs in as the demo kitchen; its password is random and never shown.
  const passwordHash = await hashPassword(randomBytes(24).toString('base64url'));
  const email = 'demo-kitchen@chengshi.invalid';
  // Taken: another process on the same database is seeding it at this moment.
  if (!(await service.users.insert({ id: userId, email, passwordHash, createdAt: service.now() }))) return false;
  await service.users.setNickname(userId, DEMO_NICKNAME);

  const avatarKey = service.storage.newKey('image/png');
  await service.storage.put(avatarKey, userId, 'image/png', drawAvatar());
  await service.users.setImage(userId, avatarKey);

  // Oldest first, so the list (newest first) opens with the first recipe above.
  const start = service.now() - DEMO_RECIPES.length * 60_000;
  for (const [index, recipe] of [...DEMO_RECIPES].reverse().entries()) {
    const coverKey = service.storage.newKey('image/png');
    await service.storage.put(coverKey, userId, 'image/png', drawCover(recipe.dish));
    const body = recipeBodySchema.parse(toRecipeBody(recipe, coverKey));
    await service.recipes.create(newId(), userId, toStoredRecipe(body), start + index * 60_000);
  }

  await service.meta.set(SEEDED, new Date(service.now()).toISOString());
  return true;
}
