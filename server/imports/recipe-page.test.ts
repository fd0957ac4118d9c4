import { readAmount, unitGroupKey } from '@/lib/shopping/quantities';

import { PAGE_LIMITS, PageBudget, PageTooComplexError } from './html-text';
import { splitIngredient } from './ingredient-line';
import { durationMinutes, servingsText } from './recipe-facts';
import { PAGE_WARNINGS, parseRecipePage } from './recipe-page';

const PAGE_URL = 'https://cook.example/recipes/42';

const page = (head: string, body = '') => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
const ld = (data: unknown) =>
  `<script type="application/ld+json">${typeof data === 'string' ? data : JSON.stringify(data)}</script>`;

const tomatoEggs = {
  '@context': 'https://schema.org',
  '@type': 'Recipe',
  name: '番茄炒蛋 &amp; 葱花',
  description: '<p>家常   快手菜。</p>',
  image: ['/img/eggs.jpg', 'https://cdn.example/other.jpg'],
  recipeIngredient: ['2个 番茄', '鸡蛋 3个', '适量 盐'],
  recipeInstructions: [
    { '@type': 'HowToStep', text: '番茄切块。' },
    { '@type': 'HowToStep', text: '鸡蛋打散，&nbsp;炒熟。' },
    { '@type': 'HowToTip', text: '番茄先去皮更好吃。' },
  ],
  recipeYield: '4人份',
  totalTime: 'PT1H30M',
  recipeCategory: '午餐',
  keywords: '家常菜，快手菜',
};

describe('a page with schema.org Recipe data', () => {
  it('reads a single JSON-LD object with entities decoded, spaces made one and the image made absolute', () => {
    const { recipe, warnings } = parseRecipePage(page(ld(tomatoEggs)), PAGE_URL);
    expect(warnings).toEqual([]);
    expect(recipe).toEqual({
      title: '番茄炒蛋 & 葱花',
      description: '家常 快手菜。',
      image: 'https://cook.example/img/eggs.jpg',
      ingredients: ['2个 番茄', '鸡蛋 3个', '适量 盐'],
      instructions: ['番茄切块。', '鸡蛋打散， 炒熟。'],
      tips: '番茄先去皮更好吃。',
      yields: '4人份',
      totalTime: 90,
      keywords: ['午餐', '家常菜', '快手菜'],
    });
  });

  it.each([
    ['an array of blocks', [{ '@type': 'WebPage', name: '首页' }, tomatoEggs]],
    [
      'a @graph with references by @id',
      {
        '@context': 'https://schema.org',
        '@graph': [
          { '@type': 'ImageObject', '@id': '#cover', url: 'https://cdn.example/graph.jpg' },
          { '@type': 'WebPage', '@id': '#page' },
          { ...tomatoEggs, image: { '@id': '#cover' } },
        ],
      },
    ],
    ['a mainEntity of the page', { '@type': 'WebPage', mainEntity: tomatoEggs }],
    ['a list of types', { ...tomatoEggs, '@type': ['Recipe', 'NewsArticle'] }],
  ])('finds the recipe in %s', (_, data) => {
    const { recipe } = parseRecipePage(page(ld(data)), PAGE_URL);
    expect(recipe?.title).toBe('番茄炒蛋 & 葱花');
    expect(recipe?.ingredients).toHaveLength(3);
  });

  it('follows an image reference into the graph', () => {
    const data = {
      '@graph': [
        { '@id': '#cover', '@type': 'ImageObject', contentUrl: 'https://cdn.example/g.jpg' },
        { ...tomatoEggs, image: { '@id': '#cover' } },
      ],
    };
    expect(parseRecipePage(page(ld(data)), PAGE_URL).recipe?.image).toBe('https://cdn.example/g.jpg');
  });

  it('takes sections with their steps in order, and splits a text block into numbered-off lines', () => {
    const sections = {
      ...tomatoEggs,
      recipeInstructions: [
        { '@type': 'HowToSection', name: '酱汁', itemListElement: [{ '@type': 'HowToStep', text: '调酱汁。' }] },
        {
          '@type': 'HowToSection',
          name: '主菜',
          itemListElement: [
            { '@type': 'HowToStep', name: '下锅' },
            { '@type': 'HowToStep', text: '出锅。' },
          ],
        },
      ],
    };
    expect(parseRecipePage(page(ld(sections)), PAGE_URL).recipe?.instructions).toEqual([
      '酱汁：调酱汁。',
      '主菜：下锅',
      '出锅。',
    ]);

    const block = { ...tomatoEggs, recipeInstructions: '1. 烧水。\n2、加入1.5升水。<br>第3步：关火。' };
    expect(parseRecipePage(page(ld(block)), PAGE_URL).recipe?.instructions).toEqual([
      '烧水。',
      '加入1.5升水。',
      '关火。',
    ]);
  });

  const stepsOf = (recipeInstructions: unknown) =>
    parseRecipePage(page(ld({ ...tomatoEggs, recipeInstructions })), PAGE_URL).recipe?.instructions;

  it.each([
    ['1. 2. 3.', '1.烧水。2.加入1.5杯水。3.关火。', ['烧水。', '加入1.5杯水。', '关火。']],
    ['1、 2、', '1、番茄切块 2、下锅翻炒', ['番茄切块', '下锅翻炒']],
    ['circled numbers', '①切块②下锅③出锅', ['切块', '下锅', '出锅']],
    ['第一步', '第一步：切块。第二步：下锅。', ['切块。', '下锅。']],
    ['步骤1', '步骤1 切块 步骤2 下锅', ['切块', '下锅']],
    ['Step 1', 'Step 1: Mix. Step 2: Bake at 180. Step 3: Cool.', ['Mix.', 'Bake at 180.', 'Cool.']],
    ['a single HowToStep', { '@type': 'HowToStep', text: '1) Mix 2 cups. 2) Bake' }, ['Mix 2 cups.', 'Bake']],
    ['a decimal, no marks', '加入1.5杯水，煮开。', ['加入1.5杯水，煮开。']],
    ['a number that does not start a count', '烤 2. 然后 3. 出炉', ['烤 2. 然后 3. 出炉']],
    ['one mark only', '1. 把所有材料拌匀。', ['把所有材料拌匀。']],
  ])('splits steps run together in one text: %s', (_, instructions, steps) => {
    expect(stepsOf(instructions)).toEqual(steps);
  });

  const step = (name: string | undefined, text: string) => ({ '@type': 'HowToStep', name, text });
  it.each([
    [
      'section names, a trailing colon dropped, before their first step only',
      [
        {
          '@type': 'HowToSection',
          name: 'For the cake:',
          itemListElement: [step(undefined, 'Mix.'), step(undefined, 'Bake.')],
        },
        { '@type': 'HowToSection', name: '酱汁：', itemListElement: ['调匀。'] },
      ],
      ['For the cake: Mix.', 'Bake.', '酱汁：调匀。'],
    ],
    [
      "a step's own name before a text that does not begin with it",
      [
        step('腌制', '鸡肉加盐抓匀。'),
        step('Preheat…', 'Preheat the oven.'),
        step('出锅', '出锅装盘。'),
        step('Step 2', '撒葱花。'),
      ],
      ['腌制：鸡肉加盐抓匀。', 'Preheat the oven.', '出锅装盘。', '撒葱花。'],
    ],
    [
      'a name equal to its text, and a section holding a named step',
      [step('切块。', '切块。'), { '@type': 'HowToSection', name: '酱汁', itemListElement: [step('调味', '加糖。')] }],
      ['切块。', '酱汁：调味：加糖。'],
    ],
  ])('titles steps: %s', (_, instructions, steps) => {
    expect(stepsOf(instructions)).toEqual(steps);
  });

  it('writes ingredient lines as a person would, one ingredient a line, group headings left out', () => {
    const recipeIngredient = [
      'For the chicken:',
      '2 chicken breasts ((boneless))',
      '1 onion , diced',
      '500.0 g flour',
      '1.50 kg sugar',
      '1.05 l water',
      '<b>2</b> eggs',
      '&lt;strong&gt;3&lt;/strong&gt; 个 鸡蛋',
      '盐\n糖 10克<br>醋',
      '酱汁：',
      '生抽 （（老抽也可））',
    ];
    const { recipe } = parseRecipePage(page(ld({ ...tomatoEggs, recipeIngredient })), PAGE_URL);
    expect(recipe?.ingredients).toEqual([
      '2 chicken breasts (boneless)',
      '1 onion, diced',
      '500 g flour',
      '1.5 kg sugar',
      '1.05 l water',
      '2 eggs',
      '3 个 鸡蛋',
      '盐',
      '糖 10克',
      '醋',
      '生抽 （老抽也可）',
    ]);
  });

  it.each([
    ['a heading that holds the name', '<h1>番茄鸡肉浓情<b>焗饭</b>【两人份】</h1>', '番茄鸡肉浓情焗饭【两人份】'],
    ['the first heading that holds it', '<h1>美食网</h1><h1>Baked Rice, the easy way</h1>', 'Baked Rice, the easy way'],
    ['no heading that holds it', '<h1>美食网</h1>', '焗饭'],
    ['a heading far too long to be a name', `<h1>焗饭${'很好吃'.repeat(30)}</h1>`, '焗饭'],
  ])('takes the title from %s', (_, body, title) => {
    const html = page(ld({ ...tomatoEggs, name: body.includes('Baked') ? 'baked rice' : '焗饭' }), body);
    expect(parseRecipePage(html, PAGE_URL).recipe?.title).toBe(title);
  });

  it('takes the first of two recipes and says so', () => {
    const second = { ...tomatoEggs, name: '青椒肉丝' };
    const { recipe, warnings } = parseRecipePage(page(ld([tomatoEggs, second])), PAGE_URL);
    expect(recipe?.title).toBe('番茄炒蛋 & 葱花');
    expect(warnings).toEqual([PAGE_WARNINGS.severalRecipes(2)]);
  });

  it('reads a good block beside a broken one, with a warning, and forgives raw line breaks in strings', () => {
    const broken = page(ld('{"@type": "Recipe", "name": ') + ld(tomatoEggs));
    const reading = parseRecipePage(broken, PAGE_URL);
    expect(reading.recipe?.title).toBe('番茄炒蛋 & 葱花');
    expect(reading.warnings).toEqual([PAGE_WARNINGS.brokenData]);

    const rawBreak = page(ld('{"@type": "Recipe", "name": "凉拌\n黄瓜"}'));
    expect(parseRecipePage(rawBreak, PAGE_URL)).toMatchObject({ recipe: { title: '凉拌 黄瓜' }, warnings: [] });
  });
});

describe('a page without JSON-LD', () => {
  it('reads microdata, nested steps included', () => {
    const html = page(
      '',
      `<div itemscope itemtype="http://schema.org/Recipe">
        <h1 itemprop="name">葱油拌面</h1>
        <img itemprop="image" src="cover.png">
        <meta itemprop="totalTime" content="PT20M">
        <span itemprop="recipeYield">2 servings</span>
        <ul><li itemprop="recipeIngredient">面条 200克</li><li itemprop="recipeIngredient"><b>3 根</b> 小葱</li></ul>
        <div itemprop="recipeInstructions" itemscope itemtype="http://schema.org/HowToStep"><p itemprop="text">熬葱油。</p></div>
        <div itemprop="recipeInstructions" itemscope itemtype="http://schema.org/HowToStep">拌面。</div>
        <div itemprop="review" itemscope itemtype="http://schema.org/Review"><span itemprop="name">好吃</span></div>
      </div>`,
    );
    expect(parseRecipePage(html, PAGE_URL)).toEqual({
      recipe: {
        title: '葱油拌面',
        image: 'https://cook.example/recipes/cover.png',
        ingredients: ['面条 200克', '3 根 小葱'],
        instructions: ['熬葱油。', '拌面。'],
        yields: '2人份',
        totalTime: 20,
        keywords: [],
      },
      warnings: [],
    });
  });

  it('falls back to the Open Graph title and image', () => {
    const html = page(
      '<meta property="og:title" content="外婆的红烧肉"><meta property="og:image" content="https://cdn.example/pork.jpg">',
    );
    expect(parseRecipePage(html, PAGE_URL)).toEqual({
      recipe: {
        title: '外婆的红烧肉',
        image: 'https://cdn.example/pork.jpg',
        ingredients: [],
        instructions: [],
        keywords: [],
      },
      warnings: [PAGE_WARNINGS.titleAndImageOnly],
    });
  });

  const fromMarkup = (recipe: Record<string, unknown>, warnings: string[] = []) => ({
    recipe: { keywords: [], ...recipe },
    warnings: [PAGE_WARNINGS.fromMarkup, ...warnings],
  });

  it('reads a recipe card from the names of its elements, with the markup warning first', () => {
    const html = page(
      '<meta property="og:image" content="/c.jpg">' + ld('{"broken": '),
      `<h1>Lemon Cake</h1>
      <div class="wprm-recipe-ingredients-container"><h3>Ingredients</h3><ul>
        <li class="wprm-recipe-ingredient"><span class="wprm-recipe-ingredient-amount">200</span>
          <span class="wprm-recipe-ingredient-unit">g</span> <span class="wprm-recipe-ingredient-name">flour</span></li>
        <li class="wprm-recipe-group-name">For the glaze:</li>
        <li class="wprm-recipe-ingredient">100 g sugar</li></ul></div>
      <ul><li class="ingredients-item-name">1 lemon</li></ul>
      <ol class="wprm-recipe-instructions">
        <li class="wprm-recipe-instruction"><div class="wprm-recipe-instruction-text">Mix.</div></li>
        <li class="wprm-recipe-instruction">Bake.</li><li class="wprm-recipe-instruction">Repeat the steps</li></ol>`,
    );
    expect(parseRecipePage(html, PAGE_URL)).toEqual(
      fromMarkup(
        {
          title: 'Lemon Cake',
          image: 'https://cook.example/c.jpg',
          ingredients: ['200 g flour', '100 g sugar', '1 lemon'],
          instructions: ['Mix.', 'Bake.', 'Repeat the steps'],
        },
        [PAGE_WARNINGS.brokenData],
      ),
    );
  });

  it.each([
    [
      'Chinese headings over a list and a run of paragraphs',
      `<div><h2>用料：</h2></div><ul><li>番茄 2个</li><li>鸡蛋3个</li></ul>
       <h2>做法</h2><p>1. 番茄切块。</p><p>2. 鸡蛋炒熟。</p><h2>评论</h2><p>好吃</p>`,
      { title: '番茄炒蛋 - 美食网', ingredients: ['番茄 2个', '鸡蛋3个'], instructions: ['番茄切块。', '鸡蛋炒熟。'] },
    ],
    [
      'German headings, the steps in a wrapper',
      '<h1>Rührei</h1><h2>Zutaten</h2><p>3 Eier</p><p>Salz</p><h2>Zubereitung:</h2><div><ol><li>Verquirlen.</li><li>Braten.</li></ol></div>',
      { title: 'Rührei', ingredients: ['3 Eier', 'Salz'], instructions: ['Verquirlen.', 'Braten.'] },
    ],
    [
      'French and Spanish headings',
      '<h1>Crêpes</h1><h3>Ingrédients</h3><ul><li>250 g de farine</li></ul><h3>Preparación</h3><ol><li>Mezclar.</li></ol>',
      { title: 'Crêpes', ingredients: ['250 g de farine'], instructions: ['Mezclar.'] },
    ],
  ])('reads a page with no recipe data from %s', (_, body, recipe) => {
    expect(parseRecipePage(page('<title>番茄炒蛋 - 美食网</title>', body), PAGE_URL)).toEqual(fromMarkup(recipe));
  });

  it('reads recipe data before the markup', () => {
    const html = page(ld(tomatoEggs), '<h2>Ingredients</h2><ul><li>1 potato</li></ul>');
    expect(parseRecipePage(html, PAGE_URL)).toMatchObject({
      recipe: { ingredients: ['2个 番茄', '鸡蛋 3个', '适量 盐'] },
      warnings: [],
    });
  });

  it('finds nothing on a page without any', () => {
    expect(parseRecipePage(page('<title>关于我们</title>', '<p>2个 番茄</p>'), PAGE_URL)).toEqual({
      recipe: null,
      warnings: [],
    });
  });
});

describe('a page built to be costly to read', () => {
  const recipeItem = (inner: string) =>
    `<div itemscope itemtype="https://schema.org/Recipe"><h1 itemprop="name">番茄炒蛋</h1>${inner}</div>`;
  const nested = (depth: number, inner = '') => '<div>'.repeat(depth) + inner + '</div>'.repeat(depth);
  const ingredient = '<li itemprop="recipeIngredient">番茄 2个</li>';

  it('reads each of 30,000 microdata ingredients in a few steps', () => {
    const html = page('', recipeItem('<li itemprop="recipeIngredient">盐 1克</li>'.repeat(30_000)));
    // A handful of steps per ingredient; a walk that went over the list again for each would take 30,000² / 2.
    const budget = new PageBudget({ ...PAGE_LIMITS, steps: 8 * 30_000 });
    const { recipe } = parseRecipePage(html, PAGE_URL, budget);
    expect(recipe?.ingredients).toHaveLength(30_000);
    expect(recipe?.ingredients.at(-1)).toBe('盐 1克');
  });

  it('reads 30,000 named ingredients of a card in a few steps each', () => {
    const card = `<h1>盐</h1><ul class="recipe-ingredients">${'<li class="recipe-ingredient">盐 1克</li>'.repeat(30_000)}</ul>`;
    const budget = new PageBudget({ ...PAGE_LIMITS, steps: 12 * 30_000 });
    const { recipe } = parseRecipePage(page('', card), PAGE_URL, budget);
    expect(recipe?.ingredients).toHaveLength(30_000);
  });

  it.each([
    ['around the ingredient', (markup: (inner: string) => string) => recipeItem(markup(ingredient))],
    ['beside the ingredient', (markup: (inner: string) => string) => recipeItem(ingredient + markup(''))],
  ])('reads a recipe with markup 900 levels deep %s, and gives up past 1,000 levels', (_, shape) => {
    expect(
      parseRecipePage(
        page(
          '',
          shape((inner) => nested(900, inner)),
        ),
        PAGE_URL,
      ).recipe,
    ).toMatchObject({
      title: '番茄炒蛋',
      ingredients: ['番茄 2个'],
    });
    expect(() =>
      parseRecipePage(
        page(
          '',
          shape((inner) => nested(20_000, inner)),
        ),
        PAGE_URL,
      ),
    ).toThrow(PageTooComplexError);
  });

  it.each([
    ['more nodes than the cap', page(ld(tomatoEggs), '<b></b>'.repeat(PAGE_LIMITS.nodes + 1))],
    [
      'nested properties that read one long text again and again',
      page('', recipeItem(nested(1, '<div itemprop="description">'.repeat(900) + '字'.repeat(50_000)))),
    ],
    [
      'data whose references fold back on themselves',
      page(
        ld({
          '@graph': [
            { '@id': '#r', '@type': 'Recipe', name: '菜', recipeInstructions: Array(40).fill({ '@id': '#s' }) },
            { '@id': '#s', '@type': 'HowToSection', itemListElement: Array(40).fill({ '@id': '#s' }) },
          ],
        }),
      ),
    ],
    [
      'markup in the data that runs past the cap',
      page(ld({ ...tomatoEggs, description: '<i></i>'.repeat(PAGE_LIMITS.nodes) })),
    ],
  ])('gives up on %s', (_, html) => {
    expect(() => parseRecipePage(html, PAGE_URL)).toThrow(PageTooComplexError);
  });
});

describe('ingredient lines', () => {
  it.each([
    ['150克 鸡胸肉', { name: '鸡胸肉', quantity: '150', unit: '克' }],
    ['鸡胸肉 150克', { name: '鸡胸肉', quantity: '150', unit: '克' }],
    ['鸡胸肉 150 克', { name: '鸡胸肉', quantity: '150', unit: '克' }],
    ['鸡胸肉150克', { name: '鸡胸肉', quantity: '150', unit: '克' }],
    ['2个鸡蛋', { name: '鸡蛋', quantity: '2', unit: '个' }],
    ['适量 盐', { name: '盐', quantity: '适量' }],
    ['盐　少许', { name: '盐', quantity: '少许' }],
    ['一个半 番茄', { name: '番茄', quantity: '一个半' }],
    ['两勺 生抽', { name: '生抽', quantity: '两', unit: '勺' }],
    ['2 cups flour', { name: 'flour', quantity: '2', unit: 'cups' }],
    ['1/2 tsp salt', { name: 'salt', quantity: '1/2', unit: 'tsp' }],
    ['1 1/2 cups of sugar', { name: 'sugar', quantity: '1 1/2', unit: 'cups' }],
    ['200g butter', { name: 'butter', quantity: '200', unit: 'g' }],
    ['2 large eggs', { name: 'large eggs', quantity: '2' }],
    ['½ cup milk', { name: 'milk', quantity: '½', unit: 'cup' }],
    ['salt to taste', { name: 'salt to taste' }],
    ['盐少许', { name: '盐', quantity: '少许' }],
    ['少许盐', { name: '盐', quantity: '少许' }],
    ['糖适量', { name: '糖', quantity: '适量' }],
    ['一个半番茄', { name: '番茄', quantity: '一个半' }],
    ['豆腐一块半', { name: '豆腐', quantity: '一块半' }],
    ['葱 两根', { name: '葱', quantity: '两', unit: '根' }],
    ['葱两根', { name: '葱', quantity: '两', unit: '根' }],
    ['两勺生抽', { name: '生抽', quantity: '两', unit: '勺' }],
    ['半个柠檬', { name: '柠檬', quantity: '半', unit: '个' }],
    ['二两牛肉', { name: '牛肉', quantity: '二', unit: '两' }],
    ['面粉二两', { name: '面粉', quantity: '二', unit: '两' }],
    ['三文鱼一块', { name: '三文鱼', quantity: '一', unit: '块' }],
    ['三文鱼', { name: '三文鱼' }],
    ['五花肉', { name: '五花肉' }],
    ['十三香', { name: '十三香' }],
    ['八角', { name: '八角' }],
    ['少许', { name: '少许' }],
    ['五花肉 切块', { name: '五花肉 切块' }],
  ])('%s', (line, parts) => {
    expect(splitIngredient(line)).toEqual(parts);
  });
});

describe('ingredient lines on the shopping list', () => {
  // The list sums what the import splits off: a weight or a volume it names must be one the list knows.
  it.each([
    '鸡胸肉150克',
    '面粉二两',
    '猪肉 1斤',
    '牛肉 1.5公斤',
    '1千克土豆',
    '牛奶250毫升',
    '水 1升',
    'flour 200 g',
    '2 kg sugar',
    '500 ml milk',
  ])('%s', (line) => {
    const { quantity, unit } = splitIngredient(line);
    expect(readAmount(quantity, unit)).toMatchObject({ kind: 'measured', unit });
    expect(['mass', 'volume']).toContain(unitGroupKey(unit ?? ''));
  });
});

describe('facts', () => {
  it.each([
    ['PT1H30M', 90],
    ['PT45M', 45],
    ['pt2h', 120],
    ['P1DT2H', 1560],
    ['PT90S', 2],
    ['PT20S', 1],
    ['PT0M', null],
    ['PT', null],
    ['P1Y', null],
    ['30 minutes', null],
    [30, null],
  ])('duration %p is %p minutes', (text, minutes) => {
    expect(durationMinutes(text)).toBe(minutes);
  });

  it.each([
    ['4', '4人份'],
    [4, '4人份'],
    ['4 servings', '4人份'],
    ['Serves 6-8', '6人份'],
    [['2', '2 人份'], '2人份'],
    ['四人份', '4人份'],
    ['一份', '1人份'],
    ['0', null],
    ['适量', null],
    [null, null],
  ])('yield %p is %p', (value, text) => {
    expect(servingsText(value)).toBe(text);
  });
});
