import { decodeJson, JsonReal } from './json';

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
});
