// The members that docs/api.yaml marks as required in an answer, looked for in what the server sent.
// The app reads some of them leniently (a missing list as empty, a missing text as ""), so an answer
// without them can still be read; the check names each one so that the server's developers add it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'yaml';

type Json = Record<string, unknown>;
type Schema = Json;

const API_DOCUMENT = path.resolve(__dirname, '..', '..', 'docs', 'api.yaml');

let document: Json | null = null;

function apiDocument(): Json {
  document ??= parse(readFileSync(API_DOCUMENT, 'utf8')) as Json;
  return document;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Follows a local reference ("#/components/schemas/Carrera") to its schema. */
function resolve(schema: Schema): Schema {
  let current = schema;
  for (let hops = 0; typeof current.$ref === 'string' && hops < 32; hops += 1) {
    let found: unknown = apiDocument();
    for (const part of current.$ref.replace(/^#\//, '').split('/')) {
      found = isObject(found) ? found[part.replace(/~1/g, '/').replace(/~0/g, '~')] : undefined;
    }
    if (!isObject(found)) return {};
    current = found;
  }
  return current;
}

/** The schema of the 200 answer of an operation, or null when the document has none. */
function answerSchema(method: string, apiPath: string): Schema | null {
  const paths = apiDocument().paths;
  const operation = isObject(paths) && isObject(paths[apiPath]) ? paths[apiPath][method.toLowerCase()] : null;
  if (!isObject(operation) || !isObject(operation.responses)) return null;
  const answer = operation.responses['200'];
  const content = isObject(answer) ? resolve(answer).content : undefined;
  const json = isObject(content) ? content['application/json'] : undefined;
  return isObject(json) && isObject(json.schema) ? json.schema : null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value === 'boolean' ? 'boolean' : typeof value === 'string' ? 'string' : 'object';
}

function admits(schema: Schema, value: unknown): boolean {
  const types = schema.type === undefined ? null : ([] as unknown[]).concat(schema.type);
  if (types === null) return true;
  const kind = kindOf(value);
  return types.includes(kind) || (kind === 'integer' && types.includes('number'));
}

function childPath(parent: string, key: string): string {
  return parent === '' ? key : `${parent}.${key}`;
}

/** The key paths of the required members missing from `value`, by `schema`. */
function missingIn(schema: Schema, value: unknown, at: string): string[] {
  const resolved = resolve(schema);
  const branches = [resolved.anyOf, resolved.oneOf].find(Array.isArray) as Schema[] | undefined;
  if (branches !== undefined) {
    // The branch that fits the answer best: of its kind, naming most of its members, with the fewest
    // missing.
    const fitting = branches.map(resolve).filter((branch) => admits(branch, value));
    const candidates = fitting.map((branch) => ({
      known:
        isObject(value) && isObject(branch.properties)
          ? Object.keys(value).filter((k) => k in (branch.properties as Json)).length
          : 0,
      missing: missingIn(branch, value, at),
    }));
    if (candidates.length === 0) return [];
    return candidates.reduce((best, next) =>
      next.known > best.known || (next.known === best.known && next.missing.length < best.missing.length)
        ? next
        : best,
    ).missing;
  }
  const missing = Array.isArray(resolved.allOf)
    ? (resolved.allOf as Schema[]).flatMap((part) => missingIn(part, value, at))
    : [];
  if (Array.isArray(value)) {
    if (isObject(resolved.items)) {
      value.forEach((item, index) =>
        missing.push(...missingIn(resolved.items as Schema, item, `${at}[${index}]`)),
      );
    }
    return missing;
  }
  if (!isObject(value)) return missing;
  const properties = isObject(resolved.properties) ? resolved.properties : {};
  for (const key of Array.isArray(resolved.required) ? (resolved.required as string[]) : []) {
    if (!(key in value)) missing.push(childPath(at, key));
  }
  for (const [key, property] of Object.entries(properties)) {
    if (key in value && isObject(property))
      missing.push(...missingIn(property, value[key], childPath(at, key)));
  }
  return missing;
}

/**
 * The key paths ("carreras", "data[0].nombre") of the members that docs/api.yaml requires in the 200
 * answer of this operation and that `body` (decoded JSON) lacks.
 */
export function missingRequiredMembers(method: string, apiPath: string, body: unknown): string[] {
  const schema = answerSchema(method, apiPath);
  return schema === null ? [] : missingIn(schema, body, '');
}
