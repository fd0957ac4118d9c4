// The recipe a web page carries: schema.org Recipe in JSON-LD, else in microdata, else the
// page's Open Graph title and image. Pure: the HTML and its address in, plain values out. Every
// walk counts against one budget for the page: past it, the page is too complex to read.
import {
  cleanText,
  descendants,
  type Element,
  isElement,
  type Node,
  nodeLines,
  PageBudget,
  parseHtml,
  textLines,
  textOf,
} from './html-text';
import { durationMinutes, servingsText } from './recipe-facts';

export type PageRecipe = {
  title: string;
  description?: string;
  /** Absolute http(s) address of the page's picture of the dish. */
  image?: string;
  /** The lines as the page writes them. */
  ingredients: string[];
  instructions: string[];
  tips?: string;
  /** "{n}人份" */
  yields?: string;
  /** Whole minutes. */
  totalTime?: number;
  /** Categories, cuisines and keywords the page names. */
  keywords: string[];
};

export type PageReading = { recipe: PageRecipe | null; warnings: string[] };

export const PAGE_WARNINGS = {
  brokenData: '网页里有一段菜谱数据无法读取，已跳过。',
  severalRecipes: (count: number) => `网页里有 ${count} 个菜谱，只导入了第一个。`,
  titleAndImageOnly: '网页里只找到了标题和图片，配料和步骤需要自己填写。',
  fromMarkup: '这个网页没有标准的菜谱数据，内容是从正文读出的，请仔细核对。',
} as const;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const listOf = (value: unknown): unknown[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];

function typesOf(node: Json): string[] {
  return listOf(node['@type'])
    .filter((type): type is string => typeof type === 'string')
    .map((type) => type.replace(/^(?:https?:\/\/schema\.org\/|schema:)/i, ''));
}
const hasType = (node: Json, type: string) => typesOf(node).includes(type);

/** Objects known by "@id" anywhere in the page's data, so that references can be followed. */
type Index = Map<string, Json>;

/** What every reading step needs: the references of the page's data and the page's budget. */
type Reading = { index: Index; budget: PageBudget };

// References may lead back to where they started: every step along them is counted.
function follow(value: unknown, { index, budget }: Reading): unknown {
  budget.step();
  if (isObject(value) && typeof value['@id'] === 'string' && Object.keys(value).length === 1) {
    return index.get(value['@id']) ?? value;
  }
  return value;
}

function indexNodes(value: unknown, { index, budget }: Reading): void {
  // Depth-first without recursion; the data is a tree as parsed, and only so deep is read.
  const stack: [unknown, number][] = [[value, 0]];
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    const [node, depth] = entry;
    budget.step();
    if (depth > 32) continue;
    if (Array.isArray(node)) for (let i = node.length - 1; i >= 0; i -= 1) stack.push([node[i], depth + 1]);
    else if (isObject(node)) {
      if (typeof node['@id'] === 'string' && Object.keys(node).length > 1) index.set(node['@id'], node);
      const members = Object.values(node);
      for (let i = members.length - 1; i >= 0; i -= 1) stack.push([members[i], depth + 1]);
    }
  }
}

/** Recipe nodes in page order: single objects, arrays, "@graph" and "mainEntity". */
function collectRecipes(value: unknown, reading: Reading, found: Set<Json>, depth = 0): void {
  if (depth > 16) return;
  const node = follow(value, reading);
  if (Array.isArray(node)) {
    for (const item of node) collectRecipes(item, reading, found, depth + 1);
    return;
  }
  if (!isObject(node)) return;
  if (hasType(node, 'Recipe')) {
    found.add(node);
    return;
  }
  if ('@graph' in node) collectRecipes(node['@graph'], reading, found, depth + 1);
  if ('mainEntity' in node) collectRecipes(node.mainEntity, reading, found, depth + 1);
}

const firstText = (value: unknown, reading: Reading): string | undefined => {
  for (const item of listOf(value)) {
    const node = follow(item, reading);
    const text =
      typeof node === 'string' ? cleanText(node, reading.budget) : typeof node === 'number' ? String(node) : '';
    if (text) return text;
  }
  return undefined;
};

function imageOf(value: unknown, reading: Reading, pageUrl: string, depth = 0): string | undefined {
  if (depth > 8) return undefined;
  for (const item of listOf(value)) {
    const node = follow(item, reading);
    const address = typeof node === 'string' ? node : isObject(node) ? (node.url ?? node.contentUrl) : undefined;
    const url = typeof address === 'string' ? absoluteHttpUrl(address, pageUrl) : undefined;
    if (url) return url;
    if (isObject(node) && Array.isArray(node.url)) return imageOf(node.url, reading, pageUrl, depth + 1);
  }
  return undefined;
}

function absoluteHttpUrl(address: string, base: string): string | undefined {
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// "1.", "2、", "3)", "第4步：", "Step 5:" at the head of a step: the editor numbers steps itself.
const STEP_NUMBER = /^(?:(?:第\s*)?\d+\s*(?:\.(?!\d)|[、)）:：]|步[:：]?)|step\s*\d+\s*[.:)]?)\s*/i;
const withoutNumber = (line: string) => line.replace(STEP_NUMBER, '').trim();

const CHINESE_COUNT: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
/** "三" → 3, "十二" → 12, "二十" → 20; up to 99. */
function chineseCount(text: string): number {
  const [tens, ones] = text.includes('十') ? text.split('十') : ['', text];
  const ten = text.includes('十') ? (tens ? (CHINESE_COUNT[tens] ?? NaN) : 1) : 0;
  return ten * 10 + (ones ? (CHINESE_COUNT[ones] ?? NaN) : 0);
}

// The marks that number steps run together in one text, each kind with its count: "1." "2、"
// "3)" (never a decimal such as 1.5), "①", "第一步", "步骤1", "Step 1".
const STEP_MARK =
  /(?<![\d.,])(\d{1,2})\s*(?:\.(?!\d)|、|[)）])|([\u2460-\u2473])|第\s*([一二两三四五六七八九十]{1,3}|\d{1,2})\s*步\s*[:：,，、.]?|步骤\s*(\d{1,2})\s*[:：,，、.]?|\bstep\s*(\d{1,2})\s*[:.)]?/giu;

const STEP_MARK_AT_HEAD =
  /^(?:[\u2460-\u2473]|第\s*[一二两三四五六七八九十]{1,3}\s*步\s*[:：,，、.]?|步骤\s*\d{1,2}\s*[:：,，、.]?)\s*/u;

function stepMarks(line: string): { kind: number; count: number; at: number }[] {
  const marks: { kind: number; count: number; at: number }[] = [];
  for (const match of line.matchAll(STEP_MARK)) {
    const kind = [1, 2, 3, 4, 5].find((group) => match[group] !== undefined) ?? 0;
    const text = match[kind];
    const count =
      kind === 2 ? text.charCodeAt(0) - 0x245f : kind === 3 && !/\d/.test(text) ? chineseCount(text) : Number(text);
    marks.push({ kind, count, at: match.index });
  }
  return marks;
}

/**
 * A text that runs its numbered steps together ("1.… 2.… 3.…") as its steps, numbers off. Only
 * marks counting on from 1 at the text's head, of one kind, split it; anything else stays one step.
 */
function splitNumbered(line: string): string[] {
  const marks = stepMarks(line);
  const first = marks[0];
  if (!first || first.count !== 1 || line.slice(0, first.at).trim() !== '') return [line];
  const cuts = [first.at];
  let next = 2;
  for (const mark of marks) {
    if (mark.kind === first.kind && mark.count === next) {
      cuts.push(mark.at);
      next += 1;
    }
  }
  if (cuts.length < 2) return [line];
  return cuts.map((at, index) => line.slice(at, cuts[index + 1]).trim());
}

// The text of a microdata item that names none of its parts, for a step written as a plain item.
const ITEM_TEXT = '#text';

/** `heading`: a section's or a step's name, still to be put before the next step. */
type Method = { steps: string[]; tips: string[]; heading?: string };

/** A name as a step's title: its trailing colon and a bare step number dropped. */
const titleOf = (name: string | undefined) => (name ? withoutNumber(name.replace(/[:：]\s*$/, '')) : '');
const sameText = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
// "Preheat the oven…" names the step by the head of its own text.
const beginsWith = (text: string, name: string) =>
  text.toLowerCase().startsWith(
    name
      .replace(/(?:\.{3}|…)$/, '')
      .trim()
      .toLowerCase(),
  );

function pushStep(method: Method, step: string): void {
  const { heading } = method;
  method.heading = undefined;
  if (!heading || beginsWith(step, heading)) method.steps.push(step);
  else
    method.steps.push(`${heading}${/[\p{Script=Han}\u3000-\u303f\uff00-\uffef]$/u.test(heading) ? '：' : ': '}${step}`);
}

function withHeading(method: Method, name: string): void {
  if (!name) return;
  method.heading = method.heading && !sameText(method.heading, name) ? `${method.heading}：${name}` : name;
}

function addStepLine(method: Method, line: string): void {
  for (const part of splitNumbered(line)) {
    const step = withoutNumber(part.replace(STEP_MARK_AT_HEAD, ''));
    if (step) pushStep(method, step);
  }
}

/** Steps and tips out of `recipeInstructions`: text blocks, HowToStep, HowToSection, HowToTip. */
function readMethod(value: unknown, reading: Reading, method: Method, depth = 0): void {
  if (depth > 16) return;
  for (const item of listOf(value)) {
    const node = follow(item, reading);
    if (typeof node === 'string') {
      for (const line of textLines(node, reading.budget)) addStepLine(method, line);
    } else if (isObject(node)) {
      if (hasType(node, 'HowToTip')) {
        const tip = firstText(node.text, reading) ?? firstText(node.name, reading);
        if (tip) method.tips.push(tip);
      } else if (node.itemListElement !== undefined) {
        // A section (or a step made of directions): its own steps in their order, its name before the first.
        withHeading(method, titleOf(firstText(node.name, reading)));
        readMethod(node.itemListElement, reading, method, depth + 1);
        method.heading = undefined;
      } else {
        const text = node.text ?? node.description ?? (node.name === undefined ? node[ITEM_TEXT] : undefined);
        const name = firstText(node.name, reading);
        if (text === undefined || !firstText(text, reading)) {
          if (name !== undefined) readMethod(name, reading, method, depth + 1);
          continue;
        }
        const title = titleOf(name);
        if (title && !sameText(title, withoutNumber(firstText(text, reading) ?? ''))) withHeading(method, title);
        readMethod(text, reading, method, depth + 1);
        method.heading = undefined;
      }
    }
  }
}

function textsOf(value: unknown, reading: Reading, split = false): string[] {
  const texts: string[] = [];
  for (const item of listOf(value)) {
    const node = follow(item, reading);
    if (typeof node !== 'string') continue;
    for (const line of split ? textLines(node, reading.budget) : [cleanText(node, reading.budget)]) {
      if (line) texts.push(line);
    }
  }
  return texts;
}

// A line that heads a group of the list ("For the sauce:", "酱汁：") names no ingredient.
const GROUP_HEADING = /[:：]$/;
// Markup written as text ("&lt;b&gt;2&lt;/b&gt; eggs" decoded once): it is read as markup once more.
const MARKUP_IN_TEXT = /<\/?[a-z][^<>]*>/i;

/** An ingredient line as a person would write it. */
function tidyIngredient(line: string): string {
  return line
    .replace(/\(\(([^()]*)\)\)/g, '($1)')
    .replace(/（（([^（）]*)））/g, '（$1）')
    .replace(/\s+([,，;；)）])/g, '$1')
    .replace(/([(（])\s+/g, '$1')
    .replace(/(?<![\d.])(\d+)\.0+(?![\d.])/g, '$1')
    .replace(/(?<![\d.])(\d+\.\d*?[1-9])0+(?![\d.])/g, '$1')
    .trim();
}

/** `recipeIngredient`: one ingredient a line, group headings left out. */
function ingredientLines(value: unknown, reading: Reading): string[] {
  const lines: string[] = [];
  for (const text of textsOf(value, reading, true)) {
    const parts = MARKUP_IN_TEXT.test(text) ? textLines(text, reading.budget) : [text];
    for (const part of parts) {
      const line = tidyIngredient(part);
      if (line && !GROUP_HEADING.test(line)) lines.push(line);
    }
  }
  return lines;
}

function keywordsOf(node: Json, reading: Reading): string[] {
  const words = [node.recipeCategory, node.recipeCuisine, node.keywords].flatMap((value) =>
    textsOf(value, reading).flatMap((text) => text.split(/[,，、;；]/)),
  );
  return [...new Set(words.map((word) => word.trim()).filter(Boolean))];
}

// Microdata gives every property as a list.
const minutesOf = (value: unknown) => durationMinutes(listOf(value)[0]);

function totalMinutes(node: Json): number | undefined {
  const total = minutesOf(node.totalTime);
  if (total) return total;
  const parts = [minutesOf(node.prepTime), minutesOf(node.cookTime)];
  const sum = parts.reduce<number>((acc, part) => acc + (part ?? 0), 0);
  return sum > 0 ? sum : undefined;
}

function readRecipe(node: Json, reading: Reading, pageUrl: string): PageRecipe {
  const method: Method = { steps: [], tips: [] };
  readMethod(node.recipeInstructions, reading, method);
  const ingredients = ingredientLines(node.recipeIngredient ?? node.ingredients, reading);
  const description = firstText(node.description, reading);
  const yields = servingsText(
    listOf(node.recipeYield).map((item) => (typeof item === 'string' ? cleanText(item, reading.budget) : item)),
  );
  const minutes = totalMinutes(node);
  const image = imageOf(node.image, reading, pageUrl);
  return {
    title: firstText(node.name, reading) ?? firstText(node.headline, reading) ?? '',
    ...(description ? { description } : {}),
    ...(image ? { image } : {}),
    ingredients,
    instructions: method.steps,
    ...(method.tips.length > 0 ? { tips: method.tips.join('\n') } : {}),
    ...(yields ? { yields } : {}),
    ...(minutes ? { totalTime: minutes } : {}),
    keywords: keywordsOf(node, reading),
  };
}

function parseJsonBlock(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    // Raw line breaks and tabs inside strings are the usual fault of hand-made blocks; outside
    // strings they are white space anyway.
    try {
      return { value: JSON.parse(text.replace(/[\u0000-\u001f]+/g, ' ')) };
    } catch {
      return null;
    }
  }
}

function jsonLdRecipes(
  elements: Element[],
  budget: PageBudget,
  warnings: string[],
): { nodes: Json[]; reading: Reading } {
  const blocks: unknown[] = [];
  for (const script of elements) {
    if (script.name !== 'script') continue;
    if ((script.attribs.type ?? '').split(';')[0].trim().toLowerCase() !== 'application/ld+json') continue;
    const text = textOf(script.children, budget).trim();
    if (!text) continue;
    const parsed = parseJsonBlock(text);
    if (parsed) blocks.push(parsed.value);
    else if (!warnings.includes(PAGE_WARNINGS.brokenData)) warnings.push(PAGE_WARNINGS.brokenData);
  }
  const reading: Reading = { index: new Map(), budget };
  indexNodes(blocks, reading);
  const nodes = new Set<Json>();
  collectRecipes(blocks, reading, nodes);
  return { nodes: [...nodes], reading };
}

// Microdata: an item's properties are the itemprop elements inside it that no nearer item holds.
const isRecipeItem = (element: Element) =>
  element.attribs.itemscope !== undefined &&
  (element.attribs.itemtype ?? '').split(/\s+/).some((type) => /^https?:\/\/schema\.org\/Recipe\/?$/i.test(type));

const VALUE_ATTRIBUTES: Record<string, string> = {
  meta: 'content',
  img: 'src',
  source: 'src',
  a: 'href',
  link: 'href',
  time: 'datetime',
  data: 'value',
  meter: 'value',
};

function textValue(element: Element, budget: PageBudget): string {
  const attribute = VALUE_ATTRIBUTES[element.name];
  const value = attribute ? element.attribs[attribute] : undefined;
  if (value !== undefined) return value;
  if (element.attribs.content !== undefined) return element.attribs.content;
  // The element's lines, so that a block of steps keeps one step a line.
  return nodeLines(element.children, budget).join('\n');
}

function newItem(element: Element, budget: PageBudget): Json {
  // No prototype: a property may be named anything, "__proto__" included.
  const node = Object.assign(Object.create(null) as Json, {
    '@type': element.attribs.itemtype?.split('/').pop() ?? '',
  });
  // The whole text is read only for an item that stands as a step without naming its text.
  let text: string | undefined;
  Object.defineProperty(node, ITEM_TEXT, {
    get: () => (text ??= nodeLines(element.children, budget).join('\n')),
  });
  return node;
}

function addProperty(node: Json, name: string, value: unknown): void {
  const values = node[name];
  if (Array.isArray(values)) values.push(value);
  else node[name] = [...listOf(values), value];
}

/**
 * The page's recipe items in page order, in one walk: each element belongs to the nearest item
 * above it, and an item that is a property holds its own properties beneath it. Items outside
 * every recipe are not built.
 */
function microdataRecipes(document: { children: Node[] }, budget: PageBudget): Json[] {
  const recipes: Json[] = [];
  type Entry = { node: Element; owner: Json | null; inRecipe: boolean };
  const stack: Entry[] = [];
  const pushChildren = (parent: { children: Node[] }, owner: Json | null, inRecipe: boolean) => {
    for (let i = parent.children.length - 1; i >= 0; i -= 1) {
      const child = parent.children[i];
      if (isElement(child)) stack.push({ node: child, owner, inRecipe });
    }
  };
  pushChildren(document, null, false);
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    const { node: element, owner } = entry;
    budget.step();
    const isRecipe = isRecipeItem(element);
    const inRecipe = entry.inRecipe || isRecipe;
    const isItem = element.attribs.itemscope !== undefined;
    const item = isItem && inRecipe ? newItem(element, budget) : null;
    if (item && isRecipe) recipes.push(item);
    if (owner) {
      const names = (element.attribs.itemprop ?? '').split(/\s+/).filter(Boolean);
      if (names.length > 0) {
        const value = item ?? textValue(element, budget);
        for (const name of names) addProperty(owner, name, value);
      }
    }
    pushChildren(element, isItem ? item : owner, inRecipe);
  }
  return recipes;
}

function metaContent(elements: Element[], name: string, budget: PageBudget): string | undefined {
  for (const meta of elements) {
    if (meta.name !== 'meta') continue;
    if (meta.attribs.property === name || meta.attribs.name === name) {
      const content = cleanText(meta.attribs.content ?? '', budget);
      if (content) return content;
    }
  }
  return undefined;
}

function openGraphRecipe(elements: Element[], pageUrl: string, budget: PageBudget): PageRecipe | null {
  const title = metaContent(elements, 'og:title', budget);
  if (!title) return null;
  const image = metaContent(elements, 'og:image', budget);
  const description = metaContent(elements, 'og:description', budget);
  const url = image ? absoluteHttpUrl(image, pageUrl) : undefined;
  return {
    title,
    ...(description ? { description } : {}),
    ...(url ? { image: url } : {}),
    ingredients: [],
    instructions: [],
    keywords: [],
  };
}

// ---- the page's markup, when it carries no recipe data ----

type Part = 'ingredients' | 'method';

// Class names and itemprops that recipe cards give the list or each of its items:
// "wprm-recipe-ingredient", "ingredients-item-name", "recipe-instructions", "tasty-recipes-instructions-item".
const PART_NAMES: Record<Part, RegExp> = {
  ingredients:
    /(?:^|[-_])(?:recipe)?ingredients?(?:[-_]+(?:item|items|line|lines|list|group|groups|text|name|section|container|wrap|wrapper|body|content))*$/i,
  method:
    /(?:^|[-_])(?:recipe)?(?:instructions?|directions?|method|steps?|preparation)(?:[-_]+(?:item|items|list|step|steps|text|group|groups|section|container|wrap|wrapper|body|content))*$/i,
};

// Headings over the list, in the languages pages are written in.
const PART_WORDS: Record<Part, string[]> = {
  ingredients: [
    '用料',
    '食材',
    '材料',
    '配料',
    '原料',
    '主料',
    '所需材料',
    'ingredients',
    'ingredient list',
    'zutaten',
    'ingrédients',
    'ingredientes',
    'ingredienti',
    'ingrediënten',
    'ingredienser',
    'składniki',
    'malzemeler',
  ],
  method: [
    '做法',
    '步骤',
    '做法步骤',
    '制作步骤',
    '烹饪步骤',
    '制作方法',
    'method',
    'directions',
    'instructions',
    'preparation',
    'steps',
    'zubereitung',
    'anleitung',
    'préparation',
    'preparación',
    'elaboración',
    'modo de preparo',
    'modo de preparación',
    'preparazione',
    'procedimento',
    'bereiding',
    'bereidingswijze',
    'fremgangsmåde',
    'tilberedning',
    'przygotowanie',
    'sposób przygotowania',
    'hazırlanışı',
    'yapılışı',
  ],
};
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const MAX_HEADING = 30;

const headingWords = (text: string) =>
  text
    .toLowerCase()
    .replace(/[:：\s]+$/u, '')
    .trim();
const isPartWord = (text: string) =>
  PART_WORDS.ingredients.includes(headingWords(text)) || PART_WORDS.method.includes(headingWords(text));

function partOfHeading(text: string): Part | undefined {
  const words = headingWords(text);
  if (!words || words.length > MAX_HEADING) return undefined;
  for (const part of ['ingredients', 'method'] as const) {
    if (PART_WORDS[part].some((word) => words === word || words.startsWith(`${word} `) || words.endsWith(word)))
      return part;
  }
  return undefined;
}

function partOfNames(element: Element): Part | undefined {
  const names = `${element.attribs.class ?? ''} ${element.attribs.itemprop ?? ''}`.split(/\s+/).filter(Boolean);
  for (const part of ['ingredients', 'method'] as const)
    if (names.some((name) => PART_NAMES[part].test(name))) return part;
  return undefined;
}

// A heading word standing in the list itself ("Ingredients" inside the card) is no line of it.
const linesOf = (element: Node, budget: PageBudget) =>
  nodeLines(element, budget, false).filter((line) => !isPartWord(line));

/** The lines under a heading: the list or the run of paragraphs after it, or after its wrapper. */
function linesAfter(heading: Element, budget: PageBudget): string[] {
  for (
    let from: Element | null = heading, level = 0;
    from && level < 2;
    from = from.parent as Element | null, level += 1
  ) {
    const lines: string[] = [];
    for (let node = from.next; node; node = node.next) {
      budget.step();
      if (!isElement(node)) continue;
      if (HEADINGS.has(node.name)) break;
      if (node.name === 'ul' || node.name === 'ol') return lines.length > 0 ? lines : linesOf(node, budget);
      if (node.name !== 'p') {
        if (lines.length > 0) break;
        const list = [...descendants(node, budget)].find(
          (inner) => isElement(inner) && (inner.name === 'ul' || inner.name === 'ol'),
        );
        if (list) return linesOf(list, budget);
        break;
      }
      lines.push(...linesOf(node, budget));
    }
    if (lines.length > 0) return lines;
  }
  return [];
}

/** The lines of each part: from the elements whose names say so, else from under a heading that does. */
function markupParts(document: { children: Node[] }, budget: PageBudget): Record<Part, string[]> {
  const parts: Record<Part, string[]> = { ingredients: [], method: [] };
  const headings: Partial<Record<Part, Element>> = {};
  // The outermost named element of a part holds all its lines; elements inside it are not looked at again.
  const stack = document.children.slice().reverse();
  for (let node = stack.pop(); node; node = stack.pop()) {
    budget.step();
    if (!isElement(node) || SKIPPED.has(node.name)) continue;
    const part = partOfNames(node);
    if (part) {
      parts[part].push(...linesOf(node, budget));
      continue;
    }
    if (HEADINGS.has(node.name)) {
      const named = partOfHeading(cleanText(textOf(node.children, budget), budget));
      if (named && !headings[named]) headings[named] = node;
      continue;
    }
    for (let index = node.children.length - 1; index >= 0; index -= 1) stack.push(node.children[index]);
  }
  for (const part of ['ingredients', 'method'] as const) {
    const heading = headings[part];
    if (parts[part].length === 0 && heading) parts[part] = linesAfter(heading, budget);
  }
  return parts;
}
const SKIPPED = new Set(['script', 'style', 'noscript', 'template', 'head']);

function markupRecipe(document: { children: Node[] }, elements: Element[], pageUrl: string, budget: PageBudget) {
  const parts = markupParts(document, budget);
  if (parts.ingredients.length === 0 && parts.method.length === 0) return null;
  const reading: Reading = { index: new Map(), budget };
  const method: Method = { steps: [], tips: [] };
  for (const line of parts.method) addStepLine(method, line);
  const openGraph = openGraphRecipe(elements, pageUrl, budget);
  const cover = metaContent(elements, 'og:image', budget);
  const image = cover ? absoluteHttpUrl(cover, pageUrl) : undefined;
  const h1 = elements.find((element) => element.name === 'h1');
  const titles = elements.filter((element) => element.name === 'title');
  const recipe: PageRecipe = {
    title:
      (h1 && cleanText(textOf(h1.children, budget), budget)) ||
      openGraph?.title ||
      cleanText(textOf(titles, budget), budget),
    ...(openGraph?.description ? { description: openGraph.description } : {}),
    ...(image ? { image } : {}),
    ingredients: ingredientLines(parts.ingredients, reading),
    instructions: method.steps,
    keywords: [],
  };
  return recipe;
}

// A heading longer than this is a sentence about the recipe, not its name.
const MAX_HEADING_TITLE = 80;

/** The page's own heading when the recipe's data shortens it ("焗饭" of "番茄鸡肉浓情焗饭【两人份】"). */
function headingTitle(elements: Element[], title: string, budget: PageBudget): string {
  if (!title) return title;
  for (const heading of elements) {
    if (heading.name !== 'h1') continue;
    const text = cleanText(textOf(heading.children, budget), budget);
    if (
      text.length <= MAX_HEADING_TITLE &&
      text.length > title.length &&
      text.toLowerCase().includes(title.toLowerCase())
    )
      return text;
  }
  return title;
}

/**
 * The first recipe the page carries, and what could not be read of it. Throws
 * PageTooComplexError when the page costs more to read than `budget` allows.
 */
export function parseRecipePage(html: string, pageUrl: string, budget = new PageBudget()): PageReading {
  const document = parseHtml(html, budget);
  const elements: Element[] = [];
  for (const node of descendants(document.children, budget)) if (isElement(node)) elements.push(node);
  const warnings: string[] = [];

  const jsonLd = jsonLdRecipes(elements, budget, warnings);
  let found = jsonLd.nodes.map((node) => readRecipe(node, jsonLd.reading, pageUrl));
  if (found.length === 0) {
    const reading: Reading = { index: new Map(), budget };
    found = microdataRecipes(document, budget).map((node) => readRecipe(node, reading, pageUrl));
  }
  found = found.filter((recipe) => recipe.title || recipe.ingredients.length > 0 || recipe.instructions.length > 0);

  if (found.length > 0) {
    if (found.length > 1) warnings.push(PAGE_WARNINGS.severalRecipes(found.length));
    const recipe = found[0];
    const fallback = openGraphRecipe(elements, pageUrl, budget);
    // A recipe block without its own name or picture takes the page's.
    if (!recipe.title) {
      const titles = elements.filter((element) => element.name === 'title');
      recipe.title = fallback?.title ?? cleanText(textOf(titles, budget), budget);
    }
    if (!recipe.image && fallback?.image) recipe.image = fallback.image;
    recipe.title = headingTitle(elements, recipe.title, budget);
    return { recipe, warnings };
  }

  const fromMarkup = markupRecipe(document, elements, pageUrl, budget);
  if (fromMarkup) return { recipe: fromMarkup, warnings: [PAGE_WARNINGS.fromMarkup, ...warnings] };

  const openGraph = openGraphRecipe(elements, pageUrl, budget);
  if (openGraph) warnings.push(PAGE_WARNINGS.titleAndImageOnly);
  return { recipe: openGraph, warnings };
}
