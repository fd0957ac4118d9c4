// Rules on the text a client sends, shared by every body that holds names and titles.

// Spaces, control characters, format marks (zero-width spaces, joiners, direction marks) and the
// other characters that draw nothing (Hangul fillers, variation selectors) don't make a text alone.
const VISIBLE = /[^\s\p{Cc}\p{Cf}\p{Zs}\p{Default_Ignorable_Code_Point}]/u;

// A high surrogate without a low one after it, or a low one without a high one before it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether the text shows anything at all. */
export const hasVisibleText = (text: string) => VISIBLE.test(text);

/**
 * Whether every string in a parsed JSON value, member names included, is well-formed UTF-16. A
 * lone surrogate ("\ud800") parses, but it has no UTF-8 form: stored, it would read back as
 * another character than was sent. Walked without recursion, so that no nesting overflows.
 */
export function isWellFormedDeep(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return false;
    } else if (item !== null && typeof item === 'object') {
      for (const [key, member] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return false;
        stack.push(member);
      }
    }
  }
  return true;
}
