// Text out of HTML: the page's bytes to a string, and fragments to clean lines. Every walk is a
// loop over an explicit stack and counts its steps against the page's budget, so neither a deep
// nor a large page can overflow the stack or keep the reader busy for long.
import { findAll, getAttributeValue, type getChildren } from 'domutils';
import { DomHandler, ElementType, parseDocument, Parser } from 'htmlparser2';

export type Node = ReturnType<typeof getChildren>[number];
export type Element = Extract<Node, { name: string; attribs: unknown }>;

type Document = ReturnType<typeof parseDocument>;

export const isElement = (node: Node): node is Element => ElementType.isTag(node);

/** What one page may cost to read; the caps lie far above any real recipe page. */
export const PAGE_LIMITS = {
  /** Nodes and attributes made by every parse of the page, its text fragments included. */
  nodes: 500_000,
  /**
   * Elements open at once. The parser's work for each tag grows with it (browsers themselves
   * stop nesting at 512).
   */
  depth: 1_000,
  /** Steps of all walks over nodes and over the page's data. */
  steps: 2_000_000,
  /** UTF-16 units of text read by all walks. */
  textUnits: 40_000_000,
};

/** The page costs more to read than its budget allows. */
export class PageTooComplexError extends Error {
  constructor() {
    super('The page is too complex to read.');
  }
}

// The clock is read once in so many counted nodes and steps: often enough to stop within
// milliseconds of the end, seldom enough to cost nothing.
const CLOCK_EVERY = 1024;

/** The running costs of reading one page, and the time it may take (`performance.now()` to end by). */
export class PageBudget {
  private nodes = 0;
  private steps = 0;
  private textUnits = 0;
  private ticks = 0;

  constructor(
    private readonly limits = PAGE_LIMITS,
    private readonly endsAt = Infinity,
  ) {}

  private tick(): void {
    this.ticks += 1;
    if (this.ticks % CLOCK_EVERY === 0 && performance.now() > this.endsAt) throw new PageTooComplexError();
  }

  node(count = 1): void {
    this.tick();
    this.nodes += count;
    if (this.nodes > this.limits.nodes) throw new PageTooComplexError();
  }

  open(depth: number): void {
    if (depth > this.limits.depth) throw new PageTooComplexError();
  }

  step(textUnits = 0): void {
    this.tick();
    this.steps += 1;
    this.textUnits += textUnits;
    if (this.steps > this.limits.steps || this.textUnits > this.limits.textUnits) throw new PageTooComplexError();
  }
}

// Counts each node as the parser makes it, so a page past a cap stops while it is parsed.
class CountingHandler extends DomHandler {
  constructor(private readonly budget: PageBudget) {
    super();
  }

  override onopentag(name: string, attribs: Record<string, string>): void {
    // The document itself stands at the bottom of the stack.
    this.budget.open(this.tagStack.length);
    this.budget.node(Object.keys(attribs).length);
    super.onopentag(name, attribs);
  }

  protected override addNode(node: Node): void {
    this.budget.node();
    super.addNode(node);
  }
}

/** A page or a fragment as a document, within the budget. */
export function parseHtml(html: string, budget: PageBudget): Document {
  const handler = new CountingHandler(budget);
  new Parser(handler).end(html);
  return handler.root;
}

/** Every node under `roots` (the roots included) in document order. */
export function* descendants(roots: Node | Node[], budget: PageBudget): Generator<Node> {
  const stack = (Array.isArray(roots) ? roots : [roots]).slice().reverse();
  for (let node = stack.pop(); node; node = stack.pop()) {
    budget.step(node.type === ElementType.Text ? node.data.length : 0);
    yield node;
    if ('children' in node)
      for (let index = node.children.length - 1; index >= 0; index -= 1) stack.push(node.children[index]);
  }
}

/** The text of some nodes as it stands, markup left out. */
export function textOf(nodes: Node | Node[], budget: PageBudget): string {
  let text = '';
  for (const node of descendants(nodes, budget)) if (node.type === ElementType.Text) text += node.data;
  return text;
}

/** Runs of any white space (the ideographic and no-break spaces included) become one blank. */
function normalizeSpace(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
}

// Elements that end a line of text where they open or close.
const BLOCK_ELEMENTS = new Set([
  'address',
  'article',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);
const SKIPPED_ELEMENTS = new Set(['script', 'style', 'noscript', 'template']);

// A block element's end, pushed beneath its children so that it ends its line after them.
const BLOCK_END = Symbol('block end');

/**
 * The lines of text of some nodes, broken where block elements and line breaks stand; with
 * `textBreaks` off, a line break in the text is white space, as a browser shows it.
 */
export function nodeLines(nodes: Node | Node[], budget: PageBudget, textBreaks = true): string[] {
  const lines: string[] = [];
  let current = '';
  const endLine = () => {
    const line = normalizeSpace(current);
    if (line) lines.push(line);
    current = '';
  };
  const stack: (Node | typeof BLOCK_END)[] = (Array.isArray(nodes) ? nodes : [nodes]).slice().reverse();
  for (let node = stack.pop(); node; node = stack.pop()) {
    if (node === BLOCK_END) {
      endLine();
      continue;
    }
    if (node.type === ElementType.Text) {
      budget.step(node.data.length);
      // A line break in the text itself also ends a line: text blocks number their steps so.
      const parts = textBreaks ? node.data.split('\n') : [node.data];
      parts.forEach((part, index) => {
        if (index > 0) endLine();
        current += part;
      });
      continue;
    }
    budget.step();
    if (!isElement(node) || SKIPPED_ELEMENTS.has(node.name)) continue;
    const isBlock = BLOCK_ELEMENTS.has(node.name);
    if (isBlock) {
      endLine();
      stack.push(BLOCK_END);
    }
    for (let index = node.children.length - 1; index >= 0; index -= 1) stack.push(node.children[index]);
  }
  endLine();
  return lines;
}

/** A text that may hold markup or entities, as its lines of plain text. */
export function textLines(text: string, budget: PageBudget): string[] {
  return nodeLines(parseHtml(text, budget).children, budget);
}

/** A text that may hold markup or entities, as one line of plain text. */
export function cleanText(text: string, budget: PageBudget): string {
  return textLines(text, budget).join(' ');
}

function charsetOfType(contentType: string | undefined): string | undefined {
  for (const part of (contentType ?? '').split(';').slice(1)) {
    const [name, value] = part.split('=');
    if (name?.trim().toLowerCase() === 'charset' && value) return value.trim().replace(/^"|"$/g, '');
  }
  return undefined;
}

// The encoding that the page names in its head; the head is read as Latin-1, which every ASCII
// attribute survives.
function charsetOfHead(bytes: Uint8Array): string | undefined {
  const head = parseDocument(Buffer.from(bytes.subarray(0, 4096)).toString('latin1'));
  for (const meta of findAll((element) => element.name === 'meta', head.children)) {
    const charset = getAttributeValue(meta, 'charset');
    if (charset) return charset.trim();
    if (getAttributeValue(meta, 'http-equiv')?.toLowerCase() === 'content-type') {
      const named = charsetOfType(getAttributeValue(meta, 'content'));
      if (named) return named;
    }
  }
  return undefined;
}

function decoderFor(label: string | undefined): TextDecoder {
  try {
    return new TextDecoder(label ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** A page's bytes as text, in the encoding its answer or its head names (UTF-8 otherwise). */
export function decodeHtml(bytes: Uint8Array, contentType?: string): string {
  return decoderFor(charsetOfType(contentType) ?? charsetOfHead(bytes)).decode(bytes);
}
