/**
 * A JSON number written with a fraction or an exponent (`7.0`, `1e2`). Kept apart from
 * integers so that the records can refuse `7.0` as an id or `1.0` as "true".
 */
export class JsonReal {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}

  toString(): string {
    return this.text;
  }
}

/**
 * A decoded JSON value. Integers that a JS number holds exactly are plain numbers; integers
 * beyond ±(2^53 − 1) are bigints, so they are never rounded into another value; every
 * number written with a fraction or exponent is a `JsonReal`.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;

/**
 * A 64-bit signed integer, as the records keep ids: a plain number while a JS number holds it
 * exactly, a bigint beyond ±(2^53 − 1). Every value has exactly one of the two forms, so ids compare
 * with `===` and serve as Map keys, and an id goes back to the server with every digit.
 */
export type Int64 = number | bigint;

const INT64_MIN = -BigInt('9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');

/** `value` in its one form, or null beyond the 64-bit signed range. */
function int64Of(value: bigint): Int64 | null {
  if (value < INT64_MIN || value > INT64_MAX) return null;
  const number = Number(value);
  if (!Number.isSafeInteger(number)) return value;
  return number === 0 ? 0 : number;
}

/**
 * A request body as JSON text. Unlike JSON.stringify it writes a bigint as the integer it is, with
 * every digit; members keep their order.
 */
export function encodeJson(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((element) => encodeJson(element ?? null)).join(',')}]`;
  if (value !== null && typeof value === 'object' && !(value instanceof JsonReal)) {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined && typeof member !== 'function')
      .map(([key, member]) => `${JSON.stringify(key)}:${encodeJson(member)}`);
    return `{${members.join(',')}}`;
  }
  return value instanceof JsonReal ? value.text : (JSON.stringify(value) ?? 'null');
}
export interface JsonObject {
  [key: string]: JsonValue;
}

const INTEGER_LITERAL = /^-?\d+$/;

function parseNumber(text: string): number | bigint | JsonReal {
  if (INTEGER_LITERAL.test(text)) {
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : BigInt(text);
  }
  return new JsonReal(Number(text), text);
}

// Blanks and numbers of JSON's grammar, matched where the decoder stands (sticky).
const BLANKS = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERALS: readonly [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/**
 * A small recursive-descent decoder for the JSON grammar. A string's end is found here and the string
 * itself (escapes included) is checked and unescaped by the platform's JSON.parse; numbers go through
 * `parseNumber`. A key written twice keeps its last value, as a standard decoder does.
 */
class Decoder {
  private _pos = 0;

  constructor(private readonly _text: string) {}

  decode(): JsonValue {
    const value = this._value();
    this._skipBlanks();
    if (this._pos !== this._text.length) throw this._unexpected('the end of the text');
    return value;
  }

  private _value(): JsonValue {
    this._skipBlanks();
    switch (this._text[this._pos]) {
      case '{':
        return this._object();
      case '[':
        return this._list();
      case '"':
        return this._string();
    }
    for (const [word, value] of LITERALS) {
      if (this._text.startsWith(word, this._pos)) {
        this._pos += word.length;
        return value;
      }
    }
    const number = this._match(NUMBER);
    if (number === null) throw this._unexpected('a value');
    return parseNumber(number);
  }

  private _object(): JsonObject {
    this._pos += 1;
    const object: JsonObject = {};
    if (this._consume('}')) return object;
    do {
      this._skipBlanks();
      if (this._text[this._pos] !== '"') throw this._unexpected('a key in double quotes');
      const key = this._string();
      if (!this._consume(':')) throw this._unexpected("':'");
      const value = this._value();
      // An own "__proto__" member, as JSON.parse makes it, not the object's prototype.
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        object[key] = value;
      }
    } while (this._consume(','));
    if (!this._consume('}')) throw this._unexpected("',' or '}'");
    return object;
  }

  private _list(): JsonValue[] {
    this._pos += 1;
    const list: JsonValue[] = [];
    if (this._consume(']')) return list;
    do {
      list.push(this._value());
    } while (this._consume(','));
    if (!this._consume(']')) throw this._unexpected("',' or ']'");
    return list;
  }

  private _string(): string {
    const start = this._pos;
    let end = start + 1;
    for (;;) {
      const code = this._text.charCodeAt(end);
      if (Number.isNaN(code) || code < 0x20) {
        this._pos = end;
        throw this._unexpected('the end of the string');
      }
      if (code === 0x22) break;
      end += code === 0x5c ? 2 : 1;
    }
    this._pos = end + 1;
    return JSON.parse(this._text.slice(start, this._pos)) as string;
  }

  /** Skips blanks, then steps over `char` if it stands there. */
  private _consume(char: string): boolean {
    this._skipBlanks();
    if (this._text[this._pos] !== char) return false;
    this._pos += 1;
    return true;
  }

  private _skipBlanks(): void {
    BLANKS.lastIndex = this._pos;
    BLANKS.exec(this._text);
    this._pos = BLANKS.lastIndex;
  }

  private _match(token: RegExp): string | null {
    token.lastIndex = this._pos;
    const found = token.exec(this._text);
    if (found === null) return null;
    this._pos = token.lastIndex;
    return found[0];
  }

  private _unexpected(expected: string): SyntaxError {
    const found =
      this._pos < this._text.length ? JSON.stringify(this._text[this._pos]) : 'the end of the text';
    return new SyntaxError(`JSON: expected ${expected} at position ${this._pos}, found ${found}`);
  }
}

// Every string of a JSON text, escapes included (written so that a long string costs no backtracking).
const STRINGS = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
// A number that JSON.parse would not give as the decoder does: one with a fraction or an exponent, or
// an integer of 16 digits or more (every integer of up to 15 digits is exact in a double). Such a number
// opens the text or follows a ':', a ',' or a '['; the patterns step over every other digit at once.
// The opening is matched apart: a pattern that begins with a single set of signs is searched for much
// faster through a long text than one that begins with an alternative.
const LOSSY_AT_START = /^[ \t\n\r]*-?\d(?:\d{15}|\d*[.eE])/;
const LOSSY_AFTER_SIGN = /[:,[][ \t\n\r]*-?\d(?:\d{15}|\d*[.eE])/;
// The same numbers in a text whose strings have been taken out, where every digit belongs to a number.
const LOSSY_NUMBERS = /\d+[.eE]|\d{16,}/g;
// 2^53 − 1, the largest integer a JS number holds exactly: 16 digits.
const MAX_EXACT = String(Number.MAX_SAFE_INTEGER);

/** Whether a match of LOSSY_NUMBERS is an integer (no fraction, no exponent) that JSON.parse reads exactly. */
function isExactInteger(found: string): boolean {
  if (!/\d$/.test(found)) return false;
  return found.length < MAX_EXACT.length || (found.length === MAX_EXACT.length && found <= MAX_EXACT);
}

function mayHoldLossyNumbers(text: string): boolean {
  // A string may hold the same signs ("Nota: 7.5"), so a match is then checked with the strings taken
  // out. Only a text that JSON.parse accepts is read this way, so the strings found are the text's own.
  if (!LOSSY_AT_START.test(text) && !LOSSY_AFTER_SIGN.test(text)) return false;
  const numbers = text.replace(STRINGS, '""');
  LOSSY_NUMBERS.lastIndex = 0;
  for (let found = LOSSY_NUMBERS.exec(numbers); found !== null; found = LOSSY_NUMBERS.exec(numbers)) {
    if (!isExactInteger(found[0])) return true;
  }
  return false;
}

/** Decodes a JSON text without losing the difference between integers and real numbers. */
export function decodeJson(text: string): JsonValue {
  // Without such numbers the platform's decoder gives the very same values (the last of a key written
  // twice, own "__proto__" members, -0), many times faster on a long answer.
  if (!mayHoldLossyNumbers(text)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      // The decoder below says where the text goes wrong.
    }
  }
  return new Decoder(text).decode();
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

// Typed readers for the wire records. Each reads one key of a decoded object by one rule, so a
// record's `fromJson` is one line per key. A mismatch is a TypeError naming the key and the kind
// of value found there (never the value itself, which may be long).
//
// The readers also keep the key path from the top of the answer to the value they read
// (`carreras[1].materias[0].divisiones[2].division_id`), for the people who run the institution's
// server: `readFailureOf` gives the path and rule of a failed reading, and a tolerance observer
// hears of every value that a lenient rule accepted in another form than the plain one.

/** Reads one element of a list, whose key and index are on the trail. */
type ElementReader<T> = (value: JsonValue) => T;

/** The rule that a value failed: the kind that a strict reader requires, or the lenient integer rule. */
export type ReadRule = 'integer' | 'text' | 'boolean' | 'object' | 'list' | 'lenientInteger';

/** Where a reading failed, and how. */
export interface ReadFailure {
  /** The key path from the top of the answer; the empty text is the answer itself. */
  readonly path: string;
  readonly rule: ReadRule;
  /** The value found there; undefined when the key is missing. */
  readonly found: JsonValue | undefined;
}

/** A value that a lenient rule accepted although it is not in the plain form. */
export type ReadTolerance =
  | { readonly rule: 'fallbackKey'; readonly path: string; readonly instead: string }
  | {
      readonly rule: 'lenientInteger';
      readonly path: string;
      readonly found: JsonValue;
      readonly read: Int64 | null;
    }
  | {
      readonly rule: 'lenientTruth';
      readonly path: string;
      readonly found: JsonValue;
      readonly read: boolean;
    }
  | { readonly rule: 'notAList'; readonly path: string; readonly found: JsonValue };

// Reading is synchronous, so one trail serves every record: the keys and list indexes from the
// top of the answer down to the value being read.
const trail: (string | number)[] = [];
const failures = new WeakMap<Error, ReadFailure>();
let toleranceObserver: ((tolerance: ReadTolerance) => void) | null = null;

/** `read(value)` with `segment` on the trail; no closure per call, as a long list reads many. */
function readWithin<V, T>(segment: string | number, read: (value: V) => T, value: V): T {
  trail.push(segment);
  try {
    return read(value);
  } finally {
    trail.pop();
  }
}

function pathTo(key: string | null): string {
  const segments = key === null ? trail : [...trail, key];
  return segments
    .map((segment, index) =>
      typeof segment === 'number' ? `[${segment}]` : index === 0 ? segment : `.${segment}`,
    )
    .join('');
}

function failed<E extends Error>(
  error: E,
  key: string | null,
  rule: ReadRule,
  found: JsonValue | undefined,
): E {
  failures.set(error, { path: pathTo(key), rule, found });
  return error;
}

/** `make` runs only while someone listens, so the app itself pays nothing for the paths. */
function tolerated(make: () => ReadTolerance): void {
  toleranceObserver?.(make());
}

/** The key path and rule of a reading that failed with `error`, or undefined for any other error. */
export function readFailureOf(error: unknown): ReadFailure | undefined {
  return error instanceof Error ? failures.get(error) : undefined;
}

/** Hears of every value that a lenient rule accepts in another form; null stops listening. */
export function observeTolerances(observer: ((tolerance: ReadTolerance) => void) | null): void {
  toleranceObserver = observer;
}

const EMPTY_OBJECT: JsonObject = Object.freeze({});
const EMPTY_LIST: readonly never[] = Object.freeze([]);
const SHORT = 24;

function shortLiteral(text: string): string {
  return text.length <= SHORT ? text : `${text.slice(0, SHORT)}…`;
}

/** A short description of a JSON value's kind, for error texts. */
function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (typeof value === 'string') return `a text of ${value.length} characters`;
  if (typeof value === 'bigint') {
    return int64Of(value) === null ? 'an integer beyond the 64-bit range' : 'an integer beyond ±(2^53 − 1)';
  }
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? `the integer ${value}` : `the number ${shortLiteral(String(value))}`;
  }
  if (value instanceof JsonReal) return `the real number ${shortLiteral(value.text)}`;
  if (Array.isArray(value)) return `a list of ${value.length} elements`;
  return 'an object';
}

/**
 * A request's decoded answer as an object. Plain text, a list, any other value or an empty body is a
 * TypeError naming the answer and the kind of body found there.
 */
export function answerObject(body: JsonValue | string | undefined, what: string): JsonObject {
  if (isJsonObject(body)) return body;
  const found = body === undefined ? 'an empty body' : describeJson(body);
  throw failed(
    new TypeError(`The ${what} answer is not a JSON object: found ${found}`),
    null,
    'object',
    body,
  );
}

function quoted(key: string): string {
  return JSON.stringify(key);
}

const EXPECTED: Record<Exclude<ReadRule, 'lenientInteger'>, string> = {
  integer: 'an integer',
  text: 'a text',
  boolean: 'a boolean',
  object: 'an object',
  list: 'a list',
};

/** `key` is the key read, or null for a list element, whose index is already on the trail. */
function mismatch(
  key: string | null,
  rule: Exclude<ReadRule, 'lenientInteger'>,
  value: JsonValue | undefined,
): TypeError {
  // Named only when a reading fails: the key read, or the list and index of the element read.
  const where = key !== null ? quoted(key) : `${quoted(String(trail.at(-2)))}[${String(trail.at(-1))}]`;
  const error = new TypeError(`${where}: expected ${EXPECTED[rule]}, found ${describeJson(value)}`);
  return failed(error, key, rule, value);
}

/** The member `key` of `obj`, or undefined when the object has no such member of its own. */
export function valueAt(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * The first of `keys` whose value is neither missing nor null, or the last key when none is
 * set. A later key is a fallback only for an absent earlier one, never for an unusable value.
 */
export function keyInUse(obj: JsonObject, ...keys: [string, ...string[]]): string {
  const index = keys.findIndex((key) => !isAbsent(valueAt(obj, key)));
  const [first] = keys;
  const found = index < 0 ? keys.at(-1) : keys[index];
  if (index > 0) tolerated(() => ({ rule: 'fallbackKey', path: pathTo(found ?? first), instead: first }));
  return found ?? first;
}

function isInt(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

// Each `as…` takes the key it reads (for the key path), or null for a list element.

function asInt(value: JsonValue | undefined, key: string | null): number {
  if (!isInt(value)) throw mismatch(key, 'integer', value);
  return value === 0 ? 0 : value;
}

/** An integer as the decoder gives it, of the 64-bit signed range. */
function isPlainInt64(value: JsonValue | undefined): value is Int64 {
  return isInt(value) || (typeof value === 'bigint' && int64Of(value) !== null);
}

function asId(value: JsonValue | undefined, key: string | null): Int64 {
  const id = typeof value === 'bigint' ? int64Of(value) : isInt(value) ? value : null;
  if (id === null) throw mismatch(key, 'integer', value);
  return id === 0 ? 0 : id;
}

function asText(value: JsonValue | undefined, key: string | null): string {
  if (typeof value !== 'string') throw mismatch(key, 'text', value);
  return value;
}

function asBool(value: JsonValue | undefined, key: string | null): boolean {
  if (typeof value !== 'boolean') throw mismatch(key, 'boolean', value);
  return value;
}

function asObject(value: JsonValue | undefined, key: string | null): JsonObject {
  if (!isJsonObject(value)) throw mismatch(key, 'object', value);
  return value;
}

function asList(value: JsonValue | undefined, key: string | null): readonly JsonValue[] {
  if (!Array.isArray(value)) throw mismatch(key, 'list', value);
  return value;
}

/** An integer (no fraction, no exponent) that a JS number holds exactly; null not allowed. */
export function requiredInt(obj: JsonObject, key: string): number {
  return asInt(valueAt(obj, key), key);
}

/** As `requiredInt`, but a missing key or null gives null. */
export function optionalInt(obj: JsonObject, key: string): number | null {
  const value = valueAt(obj, key);
  return isAbsent(value) ? null : asInt(value, key);
}

/** An id: an integer (no fraction, no exponent) of the 64-bit signed range; null not allowed. */
export function requiredId(obj: JsonObject, key: string): Int64 {
  return asId(valueAt(obj, key), key);
}

/** As `requiredId`, but a missing key or null gives null. */
export function optionalId(obj: JsonObject, key: string): Int64 | null {
  const value = valueAt(obj, key);
  return isAbsent(value) ? null : asId(value, key);
}

export function requiredText(obj: JsonObject, key: string): string {
  return asText(valueAt(obj, key), key);
}

/** A text; a missing key or null gives null. */
export function optionalText(obj: JsonObject, key: string): string | null {
  const value = valueAt(obj, key);
  return isAbsent(value) ? null : asText(value, key);
}

/** A text; a missing key or null gives `fallback`. */
export function textOr(obj: JsonObject, key: string, fallback: string): string {
  const value = valueAt(obj, key);
  return isAbsent(value) ? fallback : asText(value, key);
}

/** A JSON boolean (not 0/1, not a text); null not allowed. */
export function requiredBool(obj: JsonObject, key: string): boolean {
  return asBool(valueAt(obj, key), key);
}

/** A JSON boolean; a missing key or null gives `fallback`. */
export function boolOr(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = valueAt(obj, key);
  return isAbsent(value) ? fallback : asBool(value, key);
}

/** A nested object; null not allowed. With `read` it is read at once into a record. */
export function requiredObject<T>(obj: JsonObject, key: string, read: (json: JsonObject) => T): T {
  const value = asObject(valueAt(obj, key), key);
  return readWithin(key, read, value);
}

/**
 * A nested object; a missing key or null gives an empty object. With `read` it is read at once
 * into a record.
 */
export function objectOr(obj: JsonObject, key: string): JsonObject;
export function objectOr<T>(obj: JsonObject, key: string, read: (json: JsonObject) => T): T;
export function objectOr<T>(obj: JsonObject, key: string, read?: (json: JsonObject) => T): JsonObject | T {
  const value = valueAt(obj, key);
  const nested = isAbsent(value) ? EMPTY_OBJECT : asObject(value, key);
  return read ? readWithin(key, read, nested) : nested;
}

/** Reads every element of `list` in order; the first element that fails ends the reading. */
export function listOf<T>(
  list: readonly JsonValue[],
  key: string,
  readElement: ElementReader<T>,
): readonly T[] {
  // The key, then the index of the element being read: one slot on the trail, rewritten element by
  // element, with no closure per element (a context reads thousands).
  const depth = trail.length;
  trail.push(key, 0);
  try {
    const read = new Array<T>(list.length);
    for (let index = 0; index < list.length; index++) {
      trail[depth + 1] = index;
      read[index] = readElement(list[index] as JsonValue);
    }
    return Object.freeze(read);
  } finally {
    trail.length = depth;
  }
}

/**
 * A JSON list; null not allowed. With `readElement` the elements are read at once, without it
 * the checked list is returned so that its elements can be read after the object's later keys.
 */
export function requiredList(obj: JsonObject, key: string): readonly JsonValue[];
export function requiredList<T>(obj: JsonObject, key: string, readElement: ElementReader<T>): readonly T[];
export function requiredList<T>(
  obj: JsonObject,
  key: string,
  readElement?: ElementReader<T>,
): readonly (T | JsonValue)[] {
  const list = asList(valueAt(obj, key), key);
  return readElement ? listOf(list, key, readElement) : list;
}

/** As `requiredList`, but a missing key or null gives an empty list. */
export function listOr(obj: JsonObject, key: string): readonly JsonValue[];
export function listOr<T>(obj: JsonObject, key: string, readElement: ElementReader<T>): readonly T[];
export function listOr<T>(
  obj: JsonObject,
  key: string,
  readElement?: ElementReader<T>,
): readonly (T | JsonValue)[] {
  const value = valueAt(obj, key);
  const list = isAbsent(value) ? EMPTY_LIST : asList(value, key);
  return readElement ? listOf(list, key, readElement) : list;
}

/** The elements of a JSON list read by `readElement`; any value that is not a list gives an empty list. */
export function listIfArray<T>(obj: JsonObject, key: string, readElement: ElementReader<T>): readonly T[] {
  const value = valueAt(obj, key);
  if (Array.isArray(value)) return listOf(value, key, readElement);
  if (!isAbsent(value)) tolerated(() => ({ rule: 'notAList', path: pathTo(key), found: value }));
  return EMPTY_LIST;
}

/** An element that must be an integer. */
export const intElement: ElementReader<number> = (value) => asInt(value, null);

/** An element that must be a JSON object, read by `fromJson`. */
export function objectElement<T>(fromJson: (json: JsonObject) => T): ElementReader<T> {
  return (value) => fromJson(asObject(value, null));
}

// Lenient rules, for the records whose server sends ids and flags in several forms.

const WHOLE_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const REAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
// 2^63 has 19 decimal and 16 hexadecimal digits; longer digit strings are always beyond the range.
const MAX_DECIMAL_DIGITS = 19;
const MAX_HEX_DIGITS = 16;

function signed(negative: boolean, magnitude: bigint): Int64 | null {
  return int64Of(negative ? -magnitude : magnitude);
}

function wholeFromText(text: string): Int64 | null {
  const match = WHOLE_TEXT.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const written = hex ?? decimal;
  if (written === undefined) return null;
  const digits = written.replace(/^0+/, '');
  if (digits.length > (hex ? MAX_HEX_DIGITS : MAX_DECIMAL_DIGITS)) return null;
  const magnitude = digits === '' ? BigInt(0) : BigInt(hex ? `0x${digits}` : digits);
  return signed(sign === '-', magnitude);
}

// The whole part is taken from the number's text, so 9007199254740990.7 is not rounded up into
// another id on its way through a double.
function wholeFromReal(real: JsonReal): Int64 | null {
  const match = REAL_TEXT.exec(real.text);
  if (!match) return Number.isFinite(real.value) ? int64Of(BigInt(Math.trunc(real.value))) : null;
  // The pattern always captures a whole part.
  const [, sign, intPart = '', fraction = '', exponent = '0'] = match;
  let digits = intPart + fraction;
  let point = intPart.length + Number(exponent);
  const leadingZeros = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(leadingZeros);
  point -= leadingZeros;
  if (digits === '' || point <= 0) return 0;
  if (point > MAX_DECIMAL_DIGITS) return null;
  return signed(sign === '-', BigInt(digits.slice(0, point).padEnd(point, '0')));
}

/**
 * The lenient integer rule: an integer as it is; a real number truncated toward zero; a text
 * holding a whole decimal number, or a hexadecimal one after 0x, with an optional sign and
 * blanks around it. Anything else gives null, and so does a value beyond the 64-bit signed range.
 */
export function lenientInt(value: JsonValue | undefined): Int64 | null {
  if (typeof value === 'number') return Number.isFinite(value) ? int64Of(BigInt(Math.trunc(value))) : null;
  if (typeof value === 'bigint') return int64Of(value);
  if (value instanceof JsonReal) return wholeFromReal(value);
  if (typeof value === 'string') return wholeFromText(value);
  return null;
}

/**
 * The lenient truth rule: a boolean as it is; the integer 1; the text "1" or any casing of
 * "true". Everything else is false, a real 1.0 and a padded " true" included.
 */
export function lenientTruth(value: JsonValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/** The lenient integer rule on the member `key`; a missing key, null or an unreadable value gives null. */
export function lenientIntAt(obj: JsonObject, key: string): Int64 | null {
  const value = valueAt(obj, key);
  const read = lenientInt(value);
  if (!isAbsent(value) && !isPlainInt64(value)) {
    tolerated(() => ({ rule: 'lenientInteger', path: pathTo(key), found: value, read }));
  }
  return read;
}

/**
 * An id by the lenient integer rule, from the first of `keys` in use (see `keyInUse`); when it
 * gives no value, the error made by `failure` is raised.
 */
export function lenientId(obj: JsonObject, keys: [string, ...string[]], failure: () => Error): Int64 {
  const key = keyInUse(obj, ...keys);
  const value = valueAt(obj, key);
  const id = lenientInt(value);
  if (id === null) {
    // With no key set, the first one is the one to name: it is the one the server should send.
    const named = isAbsent(value) ? keys[0] : key;
    throw failed(failure(), named, 'lenientInteger', valueAt(obj, named));
  }
  if (!isPlainInt64(value)) {
    tolerated(() => ({ rule: 'lenientInteger', path: pathTo(key), found: value as JsonValue, read: id }));
  }
  return id;
}

/** The lenient truth rule on the member `key`. */
export function lenientTruthAt(obj: JsonObject, key: string): boolean {
  const value = valueAt(obj, key);
  const read = lenientTruth(value);
  if (!isAbsent(value) && typeof value !== 'boolean') {
    tolerated(() => ({ rule: 'lenientTruth', path: pathTo(key), found: value, read }));
  }
  return read;
}
