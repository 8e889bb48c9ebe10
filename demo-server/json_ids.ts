import { randomBytes } from 'node:crypto';

/**
 * Ids are 64-bit integers, which a JS number holds exactly only up to ±(2^53 − 1). The server reads
 * request bodies so that every integer literal beyond that comes out as a bigint with its exact
 * value, and writes answers so that a bigint goes out as the integer it is.
 */

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Integer literals of up to 15 digits are always exact in a double.
const EXACT_DIGITS = 15;

function exactInteger(digits: string): number | bigint {
  const value = BigInt(digits);
  return value >= -BigInt(Number.MAX_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/**
 * `text` with each long integer literal outside strings written as a marked string, and the way to
 * turn the marked strings of the decoded value back into integers. The mark carries a fresh random
 * part, so no string that a client sends can pass for one.
 */
export function markLongIntegers(text: string): { text: string; restore: (value: unknown) => unknown } {
  const mark = `\u0000${randomBytes(8).toString('hex')}:`;
  let out = '';
  let from = 0;
  let marked = false;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) {
      inString = true;
      continue;
    }
    if (c !== 0x2d && (c < 0x30 || c > 0x39)) continue;
    NUMBER.lastIndex = i;
    const token = NUMBER.exec(text)?.[0];
    if (token === undefined) continue;
    if (/^-?\d+$/.test(token) && token.replace('-', '').length > EXACT_DIGITS) {
      out += `${text.slice(from, i)}"\\u0000${mark.slice(1)}${token}"`;
      from = i + token.length;
      marked = true;
    }
    i += token.length - 1;
  }
  if (!marked) return { text, restore: (value) => value };
  const restore = (value: unknown): unknown => {
    if (typeof value === 'string')
      return value.startsWith(mark) ? exactInteger(value.slice(mark.length)) : value;
    if (Array.isArray(value)) return value.map(restore);
    if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value)) {
        (value as Record<string, unknown>)[key] = restore((value as Record<string, unknown>)[key]);
      }
    }
    return value;
  };
  return { text: out + text.slice(from), restore };
}

/** JSON.stringify for answers that may hold bigints: each is written with every digit. */
export function stringifyWithIds(value: unknown): string {
  const tag = randomBytes(8).toString('hex');
  const marks: string[] = [];
  const text = JSON.stringify(value, (_key, member: unknown) => {
    if (typeof member !== 'bigint') return member;
    marks.push(member.toString());
    return `\u0000${tag}:${marks.length - 1}`;
  });
  if (marks.length === 0) return text;
  return text.replace(
    new RegExp(`"\\\\u0000${tag}:(\\d+)"`, 'g'),
    (_whole, index: string) => marks[Number(index)],
  );
}
