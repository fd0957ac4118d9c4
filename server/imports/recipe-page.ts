// The recipe a web page carries: schema.org Recipe in JSON-LD, else in microdata, else the
// page's Open Graph title and image. Pure: the HTML and its address in, plain values out.
import { findAll, getAttributeValue, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { cleanText, type Element, isElement, nodeLines, textLines } from './html-text';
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

function follow(value: unknown, index: Index): unknown {
  if (isObject(value) && typeof value['@id'] === 'string' && Object.keys(value).length === 1) {
    return index.get(value['@id']) ?? value;
  }
  return value;
}

function indexNodes(value: unknown, index: Index, depth = 0): void {
  if (depth > 32) return;
  if (Array.isArray(value)) for (const item of value) indexNodes(item, index, depth + 1);
  else if (isObject(value)) {
    if (typeof value['@id'] === 'string' && Object.keys(value).length > 1) index.set(value['@id'], value);
    for (const member of Object.values(value)) indexNodes(member, index, depth + 1);
  }
}

/** Recipe nodes in page order: single objects, arrays, "@graph" and "mainEntity". */
function collectRecipes(value: unknown, index: Index, found: Json[], depth = 0): void {
  if (depth > 16) return;
  const node = follow(value, index);
  if (Array.isArray(node)) {
    for (const item of node) collectRecipes(item, index, found, depth + 1);
    return;
  }
  if (!isObject(node)) return;
  if (hasType(node, 'Recipe')) {
    if (!found.includes(node)) found.push(node);
    return;
  }
  if ('@graph' in node) collectRecipes(node['@graph'], index, found, depth + 1);
  if ('mainEntity' in node) collectRecipes(node.mainEntity, index, found, depth + 1);
}

const firstText = (value: unknown, index: Index): string | undefined => {
  for (const item of listOf(value)) {
    const node = follow(item, index);
    const text = typeof node === 'string' ? cleanText(node) : typeof node === 'number' ? String(node) : '';
    if (text) return text;
  }
  return undefined;
};

function imageOf(value: unknown, index: Index, pageUrl: string): string | undefined {
  for (const item of listOf(value)) {
    const node = follow(item, index);
    const address = typeof node === 'string' ? node : isObject(node) ? (node.url ?? node.contentUrl) : undefined;
    const url = typeof address === 'string' ? absoluteHttpUrl(address, pageUrl) : undefined;
    if (url) return url;
    if (isObject(node) && Array.isArray(node.url)) return imageOf(node.url, index, pageUrl);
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

// The text of a microdata item that names none of its parts, for a step written as a plain item.
const ITEM_TEXT = '#text';

type Method = { steps: string[]; tips: string[] };

/** Steps and tips out of `recipeInstructions`: text blocks, HowToStep, HowToSection, HowToTip. */
function readMethod(value: unknown, index: Index, method: Method, depth = 0): void {
  if (depth > 16) return;
  for (const item of listOf(value)) {
    const node = follow(item, index);
    if (typeof node === 'string') {
      method.steps.push(...textLines(node).map(withoutNumber).filter(Boolean));
    } else if (isObject(node)) {
      if (hasType(node, 'HowToTip')) {
        const tip = firstText(node.text, index) ?? firstText(node.name, index);
        if (tip) method.tips.push(tip);
      } else if (node.itemListElement !== undefined) {
        // A section (or a step made of directions): its own steps in their order.
        readMethod(node.itemListElement, index, method, depth + 1);
      } else {
        const text = node.text ?? node.description ?? node.name ?? node[ITEM_TEXT];
        if (text !== undefined) readMethod(text, index, method, depth + 1);
      }
    }
  }
}

function textsOf(value: unknown, index: Index, split = false): string[] {
  const texts: string[] = [];
  for (const item of listOf(value)) {
    const node = follow(item, index);
    if (typeof node !== 'string') continue;
    const lines = split ? textLines(node) : [cleanText(node)];
    texts.push(...lines.filter(Boolean));
  }
  return texts;
}

function keywordsOf(node: Json, index: Index): string[] {
  const words = [node.recipeCategory, node.recipeCuisine, node.keywords].flatMap((value) =>
    textsOf(value, index).flatMap((text) => text.split(/[,，、;；]/)),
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

function readRecipe(node: Json, index: Index, pageUrl: string): PageRecipe {
  const method: Method = { steps: [], tips: [] };
  readMethod(node.recipeInstructions, index, method);
  const ingredients = textsOf(node.recipeIngredient ?? node.ingredients, index, true);
  const description = firstText(node.description, index);
  const yields = servingsText(
    listOf(node.recipeYield).map((item) => (typeof item === 'string' ? cleanText(item) : item)),
  );
  const minutes = totalMinutes(node);
  return {
    title: firstText(node.name, index) ?? firstText(node.headline, index) ?? '',
    ...(description ? { description } : {}),
    ...(imageOf(node.image, index, pageUrl) ? { image: imageOf(node.image, index, pageUrl) } : {}),
    ingredients,
    instructions: method.steps,
    ...(method.tips.length > 0 ? { tips: method.tips.join('\n') } : {}),
    ...(yields ? { yields } : {}),
    ...(minutes ? { totalTime: minutes } : {}),
    keywords: keywordsOf(node, index),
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

function jsonLdRecipes(elements: Element[], warnings: string[]): { nodes: Json[]; index: Index } {
  const blocks: unknown[] = [];
  for (const script of elements) {
    if (script.name !== 'script') continue;
    if ((getAttributeValue(script, 'type') ?? '').split(';')[0].trim().toLowerCase() !== 'application/ld+json')
      continue;
    const text = textContent(script).trim();
    if (!text) continue;
    const parsed = parseJsonBlock(text);
    if (parsed) blocks.push(parsed.value);
    else if (!warnings.includes(PAGE_WARNINGS.brokenData)) warnings.push(PAGE_WARNINGS.brokenData);
  }
  const index: Index = new Map();
  indexNodes(blocks, index);
  const nodes: Json[] = [];
  collectRecipes(blocks, index, nodes);
  return { nodes, index };
}

// Microdata: an item's properties are the itemprop elements inside it that no nearer item holds.
const isRecipeItem = (element: Element) =>
  element.attribs.itemscope !== undefined &&
  (element.attribs.itemtype ?? '').split(/\s+/).some((type) => /^https?:\/\/schema\.org\/Recipe\/?$/i.test(type));

function propertyValue(element: Element): unknown {
  if (element.attribs.itemscope !== undefined) return microdataItem(element);
  const attribute = {
    meta: 'content',
    img: 'src',
    source: 'src',
    a: 'href',
    link: 'href',
    time: 'datetime',
    data: 'value',
    meter: 'value',
  }[element.name];
  const value = attribute ? element.attribs[attribute] : undefined;
  if (value !== undefined) return value;
  if (element.attribs.content !== undefined) return element.attribs.content;
  // The element's lines, so that a block of steps keeps one step a line.
  return nodeLines(element.children).join('\n');
}

function microdataItem(item: Element): Json {
  const node: Json = { '@type': item.attribs.itemtype?.split('/').pop() ?? '' };
  const walk = (element: Element) => {
    for (const child of element.children) {
      if (!isElement(child)) continue;
      const names = (child.attribs.itemprop ?? '').split(/\s+/).filter(Boolean);
      if (names.length > 0) {
        const value = propertyValue(child);
        for (const name of names) node[name] = [...listOf(node[name]), value];
      }
      if (child.attribs.itemscope === undefined) walk(child);
    }
  };
  walk(item);
  node[ITEM_TEXT] = nodeLines(item.children).join('\n');
  return node;
}

function metaContent(elements: Element[], name: string): string | undefined {
  for (const meta of elements) {
    if (meta.name !== 'meta') continue;
    if (getAttributeValue(meta, 'property') === name || getAttributeValue(meta, 'name') === name) {
      const content = cleanText(getAttributeValue(meta, 'content') ?? '');
      if (content) return content;
    }
  }
  return undefined;
}

function openGraphRecipe(elements: Element[], pageUrl: string): PageRecipe | null {
  const title = metaContent(elements, 'og:title');
  if (!title) return null;
  const image = metaContent(elements, 'og:image');
  const description = metaContent(elements, 'og:description');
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

/** The first recipe the page carries, and what could not be read of it. */
export function parseRecipePage(html: string, pageUrl: string): PageReading {
  const document = parseDocument(html);
  const elements = findAll(() => true, document.children);
  const warnings: string[] = [];

  const jsonLd = jsonLdRecipes(elements, warnings);
  let found = jsonLd.nodes.map((node) => readRecipe(node, jsonLd.index, pageUrl));
  if (found.length === 0) {
    const items = elements.filter(isRecipeItem).map(microdataItem);
    found = items.map((node) => readRecipe(node, new Map(), pageUrl));
  }
  found = found.filter((recipe) => recipe.title || recipe.ingredients.length > 0 || recipe.instructions.length > 0);

  if (found.length > 0) {
    if (found.length > 1) warnings.push(PAGE_WARNINGS.severalRecipes(found.length));
    const recipe = found[0];
    const fallback = openGraphRecipe(elements, pageUrl);
    // A recipe block without its own name or picture takes the page's.
    if (!recipe.title)
      recipe.title = fallback?.title ?? cleanText(textContent(findAll((e) => e.name === 'title', document.children)));
    if (!recipe.image && fallback?.image) recipe.image = fallback.image;
    return { recipe, warnings };
  }

  const openGraph = openGraphRecipe(elements, pageUrl);
  if (openGraph) warnings.push(PAGE_WARNINGS.titleAndImageOnly);
  return { recipe: openGraph, warnings };
}
