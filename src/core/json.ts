import { parse } from 'lossless-json';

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

/** Decodes a JSON text without losing the difference between integers and real numbers. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}
