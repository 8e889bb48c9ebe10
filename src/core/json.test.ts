import * as fc from 'fast-check';

import {
  boolOr,
  decodeJson,
  intElement,
  JsonObject,
  JsonReal,
  type JsonValue,
  keyInUse,
  lenientInt,
  lenientTruth,
  listIfArray,
  listOr,
  objectElement,
  objectOr,
  optionalInt,
  optionalText,
  requiredBool,
  requiredInt,
  requiredList,
  requiredText,
  textOr,
} from './json';

describe('decodeJson', () => {
  it.each([
    ['7', 7],
    ['-0', -0],
    ['9007199254740991', 9007199254740991],
  ])('keeps the integer %s as a number', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  it.each(['7.0', '1e2', '-3.5', '1E-2'])('keeps %s apart from the integers', (text) => {
    const value = decodeJson(text);
    expect(value).toBeInstanceOf(JsonReal);
    expect((value as JsonReal).value).toBe(Number(text));
  });

  it('never rounds an integer beyond the exact range of a number', () => {
    expect(decodeJson('9007199254740993')).toBe(9007199254740993n);
    expect(decodeJson('[-9007199254740993]')).toEqual([-9007199254740993n]);
  });

  it('decodes nested values and rejects broken text', () => {
    expect(decodeJson('{"a":[1,2.5,"x",null,true,{}]}')).toEqual({
      a: [1, new JsonReal(2.5, '2.5'), 'x', null, true, {}],
    });
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
    expect(() => decodeJson('<html>')).toThrow(SyntaxError);
  });

  it.each([
    ['{"k": 1, "k": 2}', { k: 2 }],
    ['{"k": "a", "k": null}', { k: null }],
    ['{"k": [], "k": {}}', { k: {} }],
    ['{"k": [1], "k": {"0": 1}}', { k: { '0': 1 } }],
    ['{"k": {"value": 7, "text": "7.0"}, "k": 7.0}', { k: new JsonReal(7, '7.0') }],
    ['{"k": 7.0, "k": 7}', { k: 7 }],
    ['{"k": 7, "k": 7.0}', { k: new JsonReal(7, '7.0') }],
    ['{"a": {"k": 1, "k": {"x": true}}}', { a: { k: { x: true } } }],
  ])('keeps the last value of a key written twice: %s', (text, expected) => {
    // Strict: the kind of the last value counts too (a JsonReal is no plain object, a list no object).
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  it('keeps the first place of a key written twice, as JSON.parse does', () => {
    expect(Object.keys(decodeJson('{"a": 1, "b": 2, "a": 3}') as JsonObject)).toEqual(['a', 'b']);
  });

  it('makes "__proto__" an ordinary member', () => {
    const value = decodeJson('{"__proto__": {"polluted": 1}}') as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value.__proto__).toEqual({ polluted: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '{"a" 1}',
    '{"a": 1,}',
    '[1,]',
    '[01]',
    '-',
    '1.',
    '.5',
    '+1',
    '"abc',
    '"a\\u12"',
    '"\\x"',
    '"a\tb"', // a raw tab inside a string
    "{'a': 1}",
    '[1] [2]',
    'nul',
    'True',
    '{"a": 1}}',
  ])('refuses the broken text %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('reads any JSON text as JSON.parse does, but for the kinds of its numbers', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), (text) => {
        const decoded = decodeJson(text);
        const plain = JSON.parse(text) as unknown;
        expect(toPlain(decoded)).toEqual(plain);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the quick path for texts without real numbers', () => {
  // A real number in the text sends the whole text through the decoder's own grammar.
  const bySlowPath = (text: string) => (decodeJson(`[${text}, 0.5]`) as JsonValue[])[0];
  const byQuickPath = (text: string) => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const decoded = decodeJson(text);
      return parse.mock.calls.some(([parsed]) => parsed === text) ? decoded : 'not the quick path';
    } finally {
      parse.mockRestore();
    }
  };

  it.each([
    '{"k": 1, "k": 2}',
    '{"k": [1], "k": {"0": 1}}',
    '{"__proto__": {"polluted": 1}}',
    '-0',
    '[-12, 0, 900719925474099]',
    '"a\\u0000b \\"c\\""',
    '{"nombre": "Materia 1", "divisiones": [{"division_id": 2, "turno": null}]}',
    // Numbers written inside strings are text.
    '{"mensaje": "Inscripción del primer cuatrimestre 2026.", "id": 7}',
    '{"mensaje": "Nota: 7.5, [2.5, 1e3", "id": 7}',
    '["1e5", "12345678901234567", "\\" 2.5", "\\\\", 3]',
  ])('gives %s the values of the full decoder', (text) => {
    expect(byQuickPath(text)).toStrictEqual(bySlowPath(text));
  });

  // Around the largest integer a JS number holds exactly, 2^53 − 1, and at the ends of the 64-bit range.
  it.each([
    ['9007199254740991', 9007199254740991, 'quick'],
    ['-9007199254740991', -9007199254740991, 'quick'],
    [
      '{"id": 9007199254740991, "n": [999999999999999]}',
      { id: 9007199254740991, n: [999999999999999] },
      'quick',
    ],
    ['9007199254740992', BigInt('9007199254740992'), 'full'],
    ['9007199254740993', BigInt('9007199254740993'), 'full'],
    ['-9007199254740992', -BigInt('9007199254740992'), 'full'],
    ['[1, 9223372036854775807]', [1, BigInt('9223372036854775807')], 'full'],
    ['{"id": -9223372036854775808}', { id: -BigInt('9223372036854775808') }, 'full'],
    ['{"id": 10000000000000000}', { id: BigInt('10000000000000000') }, 'full'],
    // Numbers inside strings are text, whatever they look like.
    [
      '{"a": "9007199254740993", "b": "7.5", "c": "1e2", "id": 7}',
      { a: '9007199254740993', b: '7.5', c: '1e2', id: 7 },
      'quick',
    ],
    ['["Nota: 2.5", "x, 12345678901234567", 3]', ['Nota: 2.5', 'x, 12345678901234567', 3], 'quick'],
    // Fractions and exponents are real numbers, kept apart from the integers.
    ['{"id": 7, "nota": 7.0}', { id: 7, nota: new JsonReal(7, '7.0') }, 'full'],
    ['[1e2, -2E-1]', [new JsonReal(100, '1e2'), new JsonReal(-0.2, '-2E-1')], 'full'],
    ['[9007199254740991.5]', [new JsonReal(9007199254740991.5, '9007199254740991.5')], 'full'],
    ['0.5', new JsonReal(0.5, '0.5'), 'full'],
  ] as [string, JsonValue, 'quick' | 'full'][])('%s: exact, by the %s path', (text, expected, path) => {
    const quick = byQuickPath(text);
    expect(decodeJson(text)).toStrictEqual(expected);
    if (path === 'quick') expect(quick).toStrictEqual(expected);
    else expect(quick).toBe('not the quick path');
  });

  // Strings that look like numbers, or hide a quote, beside numbers of every kind.
  const tricky = fc.oneof(
    fc.constantFrom(
      '2026.',
      '1e5',
      '7.0',
      '12345678901234567',
      '" 2.5',
      'a\\',
      '\u2028 1.5',
      ': 7.5',
      '[-1e2',
    ),
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.bigInt().map((n) => ({ big: n.toString() })),
  );

  it('gives any text the values of the full decoder, whichever path it takes', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.json({ depthSize: 'medium' }),
          fc.jsonValue().map((v) => JSON.stringify(v, null, 2)),
          fc.array(fc.dictionary(fc.string(), tricky)).map((v) => JSON.stringify(v)),
        ),
        (text) => {
          expect(decodeJson(text)).toStrictEqual(bySlowPath(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('reads a long text with long strings and many escapes', () => {
    const text = JSON.stringify({ a: 'x'.repeat(1_000_000), b: '\\"'.repeat(100_000), n: [1, 2] });
    expect(byQuickPath(text)).toStrictEqual(JSON.parse(text));
  });
});

/** A decoded value with every number as JSON.parse would give it. */
function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPlain(v)]));
  }
  return value;
}

describe('strict readers', () => {
  const read = (text: string) => decodeJson(text) as JsonObject;

  it.each([
    ['requiredInt', (o: JsonObject) => requiredInt(o, 'k'), '{"k":7}', 7],
    ['requiredInt', (o: JsonObject) => requiredInt(o, 'k'), '{"k":-0}', 0],
    ['optionalInt', (o: JsonObject) => optionalInt(o, 'k'), '{"k":-12}', -12],
    ['optionalInt', (o: JsonObject) => optionalInt(o, 'k'), '{"k":null}', null],
    ['optionalInt', (o: JsonObject) => optionalInt(o, 'k'), '{}', null],
    ['requiredText', (o: JsonObject) => requiredText(o, 'k'), '{"k":""}', ''],
    ['optionalText', (o: JsonObject) => optionalText(o, 'k'), '{"k":null}', null],
    ['textOr', (o: JsonObject) => textOr(o, 'k', 'x'), '{}', 'x'],
    ['textOr', (o: JsonObject) => textOr(o, 'k', 'x'), '{"k":null}', 'x'],
    ['textOr', (o: JsonObject) => textOr(o, 'k', 'x'), '{"k":"Mañana"}', 'Mañana'],
    ['requiredBool', (o: JsonObject) => requiredBool(o, 'k'), '{"k":false}', false],
    ['boolOr', (o: JsonObject) => boolOr(o, 'k', true), '{"k":null}', true],
    ['boolOr', (o: JsonObject) => boolOr(o, 'k', true), '{"k":false}', false],
    ['objectOr', (o: JsonObject) => objectOr(o, 'k'), '{}', {}],
    ['objectOr', (o: JsonObject) => objectOr(o, 'k'), '{"k":{"a":1}}', { a: 1 }],
    ['requiredList', (o: JsonObject) => requiredList(o, 'k', intElement), '{"k":[3,1,2]}', [3, 1, 2]],
    ['listOr', (o: JsonObject) => listOr(o, 'k', intElement), '{"k":null}', []],
    ['listOr', (o: JsonObject) => listOr(o, 'k'), '{"k":["a",null]}', ['a', null]],
    ['listIfArray', (o: JsonObject) => listIfArray(o, 'k', intElement), '{"k":{"0":1}}', []],
    ['listIfArray', (o: JsonObject) => listIfArray(o, 'k', intElement), '{"k":"1,2"}', []],
    ['listIfArray', (o: JsonObject) => listIfArray(o, 'k', intElement), '{"k":[1,2]}', [1, 2]],
  ])('%s reads %s', (_name, reader, text, expected) => {
    expect(reader(read(text))).toEqual(expected);
  });

  it.each([
    [
      (o: JsonObject) => requiredInt(o, 'k'),
      '{"k":7.0}',
      '"k": expected an integer, found the real number 7.0',
    ],
    [
      (o: JsonObject) => requiredInt(o, 'k'),
      '{"k":1e2}',
      '"k": expected an integer, found the real number 1e2',
    ],
    [
      (o: JsonObject) => requiredInt(o, 'k'),
      '{"k":"7"}',
      '"k": expected an integer, found a text of 1 characters',
    ],
    [
      (o: JsonObject) => requiredInt(o, 'k'),
      '{}',
      '"k": expected an integer, found nothing (the key is missing)',
    ],
    [(o: JsonObject) => requiredInt(o, 'k'), '{"k":null}', '"k": expected an integer, found null'],
    [
      (o: JsonObject) => requiredInt(o, 'k'),
      '{"k":9007199254740993}',
      '"k": expected an integer, found an integer beyond ±(2^53 − 1)',
    ],
    [
      (o: JsonObject) => optionalInt(o, 'k'),
      '{"k":true}',
      '"k": expected an integer, found the boolean true',
    ],
    [(o: JsonObject) => requiredText(o, 'k'), '{"k":5}', '"k": expected a text, found the integer 5'],
    [(o: JsonObject) => optionalText(o, 'k'), '{"k":[]}', '"k": expected a text, found a list of 0 elements'],
    [(o: JsonObject) => textOr(o, 'k', ''), '{"k":{}}', '"k": expected a text, found an object'],
    [(o: JsonObject) => requiredBool(o, 'k'), '{"k":1}', '"k": expected a boolean, found the integer 1'],
    [
      (o: JsonObject) => requiredBool(o, 'k'),
      '{"k":"true"}',
      '"k": expected a boolean, found a text of 4 characters',
    ],
    [(o: JsonObject) => boolOr(o, 'k', false), '{"k":0}', '"k": expected a boolean, found the integer 0'],
    [(o: JsonObject) => objectOr(o, 'k'), '{"k":[]}', '"k": expected an object, found a list of 0 elements'],
    [(o: JsonObject) => requiredList(o, 'k'), '{"k":null}', '"k": expected a list, found null'],
    [(o: JsonObject) => listOr(o, 'k'), '{"k":{}}', '"k": expected a list, found an object'],
    [
      (o: JsonObject) => requiredList(o, 'k', intElement),
      '{"k":[1,1.0]}',
      '"k"[1]: expected an integer, found the real number 1.0',
    ],
    [
      (o: JsonObject) =>
        listOr(
          o,
          'k',
          objectElement((e) => e),
        ),
      '{"k":[{},"x"]}',
      '"k"[1]: expected an object, found a text of 1 characters',
    ],
  ])('refuses %#: %s', (reader, text, message) => {
    expect(() => reader(read(text))).toThrow(new TypeError(message));
    expect(() => reader(read(text))).toThrow(TypeError);
  });

  it('describes a value briefly, however long it is', () => {
    const long = `{"k":"${'x'.repeat(10_000)}","r":1.${'5'.repeat(10_000)}}`;
    expect(() => requiredInt(read(long), 'k')).toThrow(
      new TypeError('"k": expected an integer, found a text of 10000 characters'),
    );
    expect(() => requiredInt(read(long), 'r')).toThrow(
      new TypeError('"r": expected an integer, found the real number 1.5555555555555555555555…'),
    );
  });

  it('reads only members of the object itself', () => {
    expect(() => requiredText({} as JsonObject, 'toString')).toThrow(TypeError);
    expect(textOr({} as JsonObject, 'constructor', 'x')).toBe('x');
  });

  it.each([
    ['{"a":1,"b":2}', 'a'],
    ['{"a":null,"b":2}', 'b'],
    ['{"b":2}', 'b'],
    ['{"a":"abc","b":2}', 'a'],
    ['{"a":false,"b":2}', 'a'],
    ['{}', 'b'],
  ])('keyInUse picks the first key set in %s', (text, key) => {
    expect(keyInUse(read(text), 'a', 'b')).toBe(key);
  });

  it('gives lists that cannot be changed', () => {
    const list = requiredList(read('{"k":[1,2]}'), 'k', intElement);
    expect(Object.isFrozen(list)).toBe(true);
    expect(Object.isFrozen(listOr(read('{}'), 'k'))).toBe(true);
  });
});

describe('lenientInt', () => {
  it.each([
    ['7', 7],
    ['-0', 0],
    ['12.9', 12],
    ['-3.5', -3],
    ['-0.5', 0],
    ['1e2', 100],
    ['1.5E1', 15],
    ['1e-400', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740991.9', 9007199254740991],
    ['9007199254740990.7', 9007199254740990],
    ['"42"', 42],
    ['" 42 "', 42],
    ['"\\t\\n42\\r"', 42],
    ['"+17"', 17],
    ['"-17"', -17],
    ['"007"', 7],
    ['"0x1A"', 26],
    ['"0X1a"', 26],
    ['"-0x1A"', -26],
    ['"9007199254740991"', 9007199254740991],
    ['"0x1FFFFFFFFFFFFF"', 9007199254740991],
    ['"000000000000000000000000000000001"', 1],
    // The whole 64-bit signed range, beyond ±(2^53 − 1) as bigints.
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775807.9', 9223372036854775807n],
    ['1e18', 1000000000000000000n],
    ['"9223372036854775807"', 9223372036854775807n],
    ['"-9223372036854775808"', -9223372036854775808n],
    ['"0x7FFFFFFFFFFFFFFF"', 9223372036854775807n],
    ['"-0x8000000000000000"', -9223372036854775808n],
  ])('reads %s as %p', (text, expected) => {
    expect(lenientInt(decodeJson(text))).toBe(expected);
  });

  it.each([
    '"12.5"',
    '""',
    '"   "',
    '"abc"',
    '"three"',
    '"1 2"',
    '"12abc"',
    '"1e2"',
    '"0x"',
    '"0x1G"',
    '"+-1"',
    '"١٢"',
    'true',
    'false',
    'null',
    '[]',
    '[1]',
    '{}',
    // Beyond the 64-bit signed range.
    '9223372036854775808',
    '-9223372036854775809',
    '9223372036854775808.0',
    '1e19',
    '1e400',
    '-1e400',
    '"9223372036854775808"',
    '"-9223372036854775809"',
    '"0x8000000000000000"',
    '"-0x8000000000000001"',
  ])('gives no value for %s', (text) => {
    expect(lenientInt(decodeJson(text))).toBeNull();
  });

  it('gives no value for a missing key or a very long digit text', () => {
    expect(lenientInt(undefined)).toBeNull();
    expect(lenientInt(`${'9'.repeat(5000)}`)).toBeNull();
    expect(lenientInt(`0x${'f'.repeat(5000)}`)).toBeNull();
  });
});

describe('lenientTruth', () => {
  it.each(['true', '1', '"1"', '"TRUE"', '"True"', '"true"', '"tRuE"'])('%s is true', (text) => {
    expect(lenientTruth(decodeJson(text))).toBe(true);
  });

  it.each([
    'false',
    '0',
    '2',
    '-1',
    '1.0',
    '1e0',
    '"0"',
    '"yes"',
    '" true"',
    '"true "',
    '"1.0"',
    '" 1"',
    '""',
    'null',
    '[]',
    '[true]',
    '{}',
    '18446744073709551617',
  ])('%s is false', (text) => {
    expect(lenientTruth(decodeJson(text))).toBe(false);
  });

  it('is false for a missing key', () => {
    expect(lenientTruth(undefined)).toBe(false);
  });
});
