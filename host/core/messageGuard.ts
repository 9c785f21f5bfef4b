// Limits on what a page may hand the host in one message, and on what the host hands down.
// A message over a limit fails alone: it is refused before it is parsed further or relayed.

/** Characters of one bridge message from a page (its JSON text). */
const MAX_PAGE_MESSAGE_CHARS = 8 * 1024 * 1024;
/** Nesting of arrays and objects in one message. */
const MAX_MESSAGE_DEPTH = 64;
/**
 * Characters of one script sent down to a page. The browser closes its debugging pipe on a
 * message of about 100 MiB, and the CDP frame escapes the script once more.
 */
const MAX_DOWN_SCRIPT_CHARS = 24 * 1024 * 1024;

export class MessageRefused extends Error {
  override name = 'MessageRefused';
}

/** The deepest nesting of `value`, counted without recursion; stops past `limit`. */
export function depthOf(value: unknown, limit = MAX_MESSAGE_DEPTH): number {
  let max = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    const depth = d + 1;
    if (depth > max) max = depth;
    if (max > limit) return max;
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (child !== null && typeof child === 'object') stack.push([child, depth]);
  }
  return max;
}

/** Parses one message from a page, or throws MessageRefused saying which limit it broke. */
export function parsePageMessage(text: string): unknown {
  if (typeof text !== 'string') throw new MessageRefused('not a text');
  if (text.length > MAX_PAGE_MESSAGE_CHARS) throw new MessageRefused(`${text.length} characters, over ${MAX_PAGE_MESSAGE_CHARS}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new MessageRefused('not JSON');
  }
  // Each level of nesting takes two characters of the text: a short one cannot be too deep.
  if (text.length > 2 * MAX_MESSAGE_DEPTH && depthOf(value) > MAX_MESSAGE_DEPTH) throw new MessageRefused(`nested deeper than ${MAX_MESSAGE_DEPTH}`);
  return value;
}

/** JSON of a value the host sends down, or throws MessageRefused when it cannot go as one message. */
export function stringifyDown(value: unknown, maxChars = MAX_DOWN_SCRIPT_CHARS): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (err) {
    throw new MessageRefused(`not serialisable: ${(err as Error).message}`);
  }
  if (text === undefined) throw new MessageRefused('not serialisable');
  if (text.length > maxChars) throw new MessageRefused(`${text.length} characters, over ${maxChars}`);
  return text;
}
