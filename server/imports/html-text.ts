// Text out of HTML: the page's bytes to a string, and fragments to clean lines.
import { findAll, getAttributeValue, type getChildren } from 'domutils';
import { ElementType, parseDocument } from 'htmlparser2';

export type Node = ReturnType<typeof getChildren>[number];
export type Element = Extract<Node, { name: string; attribs: unknown }>;

export const isElement = (node: Node): node is Element => ElementType.isTag(node);

/** Runs of any white space (the ideographic and no-break spaces included) become one blank. */
export function normalizeSpace(text: string): string {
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

/** The lines of text of some nodes, broken where block elements and line breaks stand. */
export function nodeLines(nodes: Node | Node[]): string[] {
  const lines: string[] = [];
  let current = '';
  const endLine = () => {
    const line = normalizeSpace(current);
    if (line) lines.push(line);
    current = '';
  };
  const walk = (node: Node) => {
    if (node.type === ElementType.Text) {
      // A line break in the text itself also ends a line: text blocks number their steps so.
      const parts = node.data.split('\n');
      parts.forEach((part, index) => {
        if (index > 0) endLine();
        current += part;
      });
      return;
    }
    if (!isElement(node)) return;
    if (SKIPPED_ELEMENTS.has(node.name)) return;
    const isBlock = BLOCK_ELEMENTS.has(node.name);
    if (isBlock) endLine();
    for (const child of node.children) walk(child);
    if (isBlock) endLine();
  };
  for (const node of Array.isArray(nodes) ? nodes : [nodes]) walk(node);
  endLine();
  return lines;
}

/** A text that may hold markup or entities, as its lines of plain text. */
export function textLines(text: string): string[] {
  return nodeLines(parseDocument(text).children);
}

/** A text that may hold markup or entities, as one line of plain text. */
export function cleanText(text: string): string {
  return textLines(text).join(' ');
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
