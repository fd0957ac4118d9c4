import type { Recipe } from '@/lib/recipes';

import { createRecipeDraft, parseAmount, type RecipeDraftInput, type StepRow } from '../draft';
import { createFormValues } from '../form-values';
import { getTagOptions, selectTags, tagKey } from '../tag-options';

const NOW = Date.parse('2025-03-01T08:00:00Z');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

function input(overrides: Partial<RecipeDraftInput> = {}): RecipeDraftInput {
  return {
    cover: undefined,
    description: '',
    difficulty: '入门',
    duration: '25',
    existingRecipe: undefined,
    ingredients: [],
    steps: [],
    tags: [],
    title: '番茄米饭碗',
    tools: [],
    ...overrides,
  };
}

const step = (eyebrow: string, body: string, id = `row-${eyebrow}-${body}`): StepRow => ({ id, eyebrow, body });

const existing: Recipe = {
  id: 'r-9',
  title: '红烧肉',
  description: '老味道',
  imageUrl: 'https://files.test/old.jpg',
  creatorId: 'user_1',
  isPublic: true,
  isSaved: false,
  savedCount: 7,
  tags: [{ group: '口味', value: '咸鲜' }],
  images: [{ id: 'img-1', url: 'https://files.test/old.jpg', storageKey: 'old-key', position: 1 }],
  ingredients: [
    {
      id: 'i-1',
      position: 1,
      name: '五花肉',
      variety: '带皮',
      quantity: '500',
      unit: 'g',
      isOptional: false,
      isSubstitutable: false,
    },
    { id: 'i-2', position: 2, name: '冰糖', isOptional: false, isSubstitutable: false },
  ],
  tools: [{ id: 't-1', position: 1, name: '砂锅', isOptional: false }],
  steps: [
    { id: 's-1', position: 1, instruction: '焯水' },
    { id: 's-2', position: 2, instruction: '炖煮' },
  ],
  display: {
    heroImageUrl: 'https://files.test/hero.jpg',
    authorName: '老王',
    difficulty: '适中',
    totalTime: '1h 30m',
    servings: '4人份',
    tips: '收汁要勤翻',
  },
  sourceNote: 'kept as it came',
};

describe('parseAmount', () => {
  it.each([
    ['2 个', '2', '个'],
    ['200g', '200g', undefined],
    ['1 大 勺', '1', '大 勺'],
    ['  1\u3000大\t\n勺  ', '1', '大 勺'],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    ['适量', '适量', undefined],
  ])('%j → quantity %j, unit %j', (text, quantity, unit) => {
    expect(parseAmount(text)).toEqual({ quantity, unit });
  });
});

describe('createRecipeDraft', () => {
  it('gives a new recipe with only a title every default', () => {
    expect(createRecipeDraft(input({ ...createFormValues(), title: '  番茄米饭碗 ' }))).toEqual({
      id: `recipe-local-${NOW}`,
      title: '番茄米饭碗',
      description: '一份刚创建的自定义菜谱。',
      imageUrl: undefined,
      creatorId: '',
      tags: [{ group: '餐次', value: '早餐' }],
      isPublic: false,
      isSaved: true,
      savedCount: 0,
      display: { difficulty: '入门', servings: '2', tips: undefined, totalTime: '25m' },
      images: [],
      ingredients: [],
      steps: [],
      tools: [],
    });
  });

  it('falls back to the first default tag when none is selected', () => {
    expect(createRecipeDraft(input({ tags: [] })).tags).toEqual([{ group: '餐次', value: '早餐' }]);
  });

  it.each([
    ['', 0, '25m'],
    ['', 1, '20m'],
    ['', 2, '20m'],
    ['', 3, '24m'],
    ['', 5, '40m'],
    ['0', 0, '25m'],
    ['abc', 3, '24m'],
    ['-5', 1, '20m'],
    ['90分钟', 2, '90m'],
    [' 45 ', 0, '45m'],
  ])('duration %j with %i steps → %s', (duration, count, totalTime) => {
    const steps = Array.from({ length: count }, (_, index) => step('', `第${index + 1}步`));
    expect(createRecipeDraft(input({ duration, steps })).display?.totalTime).toBe(totalTime);
  });

  it('numbers steps from their eyebrows, sorts them stably and keeps the ids numbered before sorting', () => {
    const draft = createRecipeDraft(
      input({ steps: [step('2', '二'), step('1', '一'), step('其他', '三'), step(' 1 ', '又一'), step('3', '   ')] }),
    );
    expect(draft.steps).toEqual([
      { id: `step-recipe-local-${NOW}-2`, position: 1, instruction: '一' },
      { id: `step-recipe-local-${NOW}-4`, position: 1, instruction: '又一' },
      { id: `step-recipe-local-${NOW}-1`, position: 2, instruction: '二' },
      { id: `step-recipe-local-${NOW}-3`, position: 3, instruction: '三' },
    ]);
  });

  it.each<[string, StepRow[], string | undefined, string[]]>([
    [
      'the first tip wins, later ones drop',
      [step('Tip', ' 先腌 '), step('提示', '别糊'), step('1', '炒')],
      '先腌',
      ['炒'],
    ],
    ['an empty tip passes to a later one', [step('小提示', '  '), step(' TIP ', '少盐')], '少盐', []],
    ['"tips" is an ordinary step', [step('tips', '不是提示')], undefined, ['不是提示']],
    ['no tip row, no tip', [step('1', '煮')], undefined, ['煮']],
  ])('%s', (_name, steps, tip, instructions) => {
    const draft = createRecipeDraft(input({ steps }));
    expect(draft.display?.tips).toBe(tip);
    expect(draft.steps.map((entry) => entry.instruction)).toEqual(instructions);
  });

  it('turns rows with names into lines and drops the rest', () => {
    const draft = createRecipeDraft(
      input({
        ingredients: [
          { id: 'a', name: ' 番茄 ', amount: '2 个' },
          { id: 'b', name: '  ', amount: '2 个' },
          { id: 'c', name: '盐', amount: '   ' },
        ],
        tools: [
          { id: 'x', name: '' },
          { id: 'y', name: ' 平底锅 ' },
        ],
      }),
    );
    expect(draft.ingredients).toEqual([
      {
        id: `ingredient-recipe-local-${NOW}-1`,
        position: 1,
        name: '番茄',
        quantity: '2',
        unit: '个',
        isOptional: false,
        isSubstitutable: false,
      },
      {
        id: `ingredient-recipe-local-${NOW}-2`,
        position: 2,
        name: '盐',
        quantity: undefined,
        unit: undefined,
        isOptional: false,
        isSubstitutable: false,
      },
    ]);
    expect(draft.tools).toEqual([{ id: `tool-recipe-local-${NOW}-1`, position: 1, name: '平底锅', isOptional: false }]);
  });

  it('gives a cover as the image url and the single image', () => {
    const draft = createRecipeDraft(
      input({ cover: { previewUri: 'blob:local', url: 'https://files.test/new.png', key: 'new-key' } }),
    );
    expect(draft.imageUrl).toBe('https://files.test/new.png');
    expect(draft.images).toEqual([
      { id: `image-recipe-local-${NOW}-cover`, url: 'https://files.test/new.png', storageKey: 'new-key', position: 1 },
    ]);
  });

  it('edits a recipe: its own fields carried over, the form fields taken, the tip row removable', () => {
    const values = createFormValues(existing);
    expect(values).toMatchObject({
      title: '红烧肉',
      difficulty: '适中',
      duration: '1',
      cover: { previewUri: 'https://files.test/old.jpg', url: 'https://files.test/old.jpg', key: 'old-key' },
      tags: [{ group: '口味', value: '咸鲜' }],
      ingredients: [
        { id: 'i-1', name: '带皮 五花肉', amount: '500 g' },
        { id: 'i-2', name: '冰糖', amount: '' },
      ],
      tools: [{ id: 't-1', name: '砂锅' }],
      steps: [
        { id: 's-1', eyebrow: '1', body: '焯水' },
        { id: 's-2', eyebrow: '2', body: '炖煮' },
        { id: 'tip-r-9', eyebrow: '小提示', body: '收汁要勤翻' },
      ],
    });

    const withTip = createRecipeDraft({ ...values, existingRecipe: existing });
    expect(withTip).toMatchObject({
      id: 'r-9',
      creatorId: 'user_1',
      isPublic: true,
      isSaved: false,
      savedCount: 7,
      sourceNote: 'kept as it came',
      display: {
        heroImageUrl: 'https://files.test/hero.jpg',
        authorName: '老王',
        servings: '4人份',
        tips: '收汁要勤翻',
        totalTime: '1m',
      },
    });
    expect(withTip.ingredients[0]).toMatchObject({ name: '带皮 五花肉', quantity: '500', unit: 'g' });
    expect(withTip.ingredients[0]).not.toHaveProperty('variety');
    expect(withTip.steps.map((entry) => entry.id)).toEqual(['step-r-9-1', 'step-r-9-2']);

    const withoutTip = createRecipeDraft({ ...values, steps: values.steps.slice(0, 2), existingRecipe: existing });
    expect(withoutTip.display?.tips).toBeUndefined();
  });

  it('starts an edited recipe without tags, display or images from the defaults', () => {
    const bare: Recipe = { ...existing, tags: [], images: [], imageUrl: undefined, display: undefined };
    expect(createFormValues(bare)).toMatchObject({
      difficulty: '入门',
      duration: '25',
      cover: undefined,
      tags: [{ group: '餐次', value: '早餐' }],
    });
    expect(createFormValues({ ...bare, display: { heroImageUrl: 'https://files.test/hero.jpg' } }).cover).toEqual({
      previewUri: 'https://files.test/hero.jpg',
      url: 'https://files.test/hero.jpg',
      key: undefined,
    });
  });
});

describe('tag options', () => {
  const recipe = (tags: Recipe['tags']): Recipe => ({ ...existing, tags });

  it('keeps one option per case-insensitive key, in first-seen order, with the last record met', () => {
    const options = getTagOptions(
      [
        recipe([
          { group: '口味', value: 'Spicy' },
          { group: '餐次', value: '午餐' },
        ]),
        recipe([{ group: '口味', value: 'spicy' }]),
      ],
      [
        { group: '口味', value: 'SPICY' },
        { group: '菜系', value: '川菜' },
      ],
    );
    expect(options.map((tag) => `${tag.group}/${tag.value}`)).toEqual([
      '餐次/早餐',
      '餐次/午餐',
      '餐次/晚餐',
      '口味/SPICY',
      '菜系/川菜',
    ]);
  });

  it('maps a new selection to records of the full list in the picker order, dropping unknown values', () => {
    const options = getTagOptions([recipe([{ group: '口味', value: 'Spicy' }])], []);
    expect(selectTags(options, ['口味/spicy', 'nope/none', tagKey({ group: '餐次', value: '晚餐' })])).toEqual([
      { group: '口味', value: 'Spicy' },
      { group: '餐次', value: '晚餐' },
    ]);
  });
});
