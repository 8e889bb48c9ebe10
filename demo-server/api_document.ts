import { readFileSync } from 'node:fs';
import path from 'node:path';

import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import { parse } from 'yaml';

const API_DOCUMENT_PATH = path.resolve(__dirname, '..', 'docs', 'api.yaml');

type Json = Record<string, unknown>;

interface ApiDocument {
  /** "GET /api/login" and so on, for every operation of the document. */
  operations(): string[];
  /** Problems of a body against the document's answer for this operation and status; empty when valid. */
  checkAnswer(method: string, path: string, status: number, body: unknown): string[];
  /** Problems of a request body against the operation's request schema; empty when valid. */
  checkRequest(method: string, path: string, body: unknown): string[];
  /** The request examples of an operation, by name. */
  requestExamples(method: string, path: string): Record<string, unknown>;
}

function child(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Json)[key] : undefined;
}

function pointer(...parts: string[]): string {
  return '#/' + parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');
}

export function loadApiDocument(file = API_DOCUMENT_PATH): ApiDocument {
  const doc = parse(readFileSync(file, 'utf8')) as Json;
  const ajv = new Ajv2020({ strict: true, allErrors: true });
  ajv.addFormat('int64', { type: 'number', validate: (n: number) => Number.isInteger(n) });
  // OpenAPI's own members next to the schemas are not schema keywords.
  ajv.addVocabulary(['openapi', 'info', 'servers', 'security', 'tags', 'paths', 'components']);
  ajv.addSchema({ ...doc, $id: 'api' });
  const cache = new Map<string, ValidateFunction>();

  const operation = (method: string, apiPath: string): Json => {
    const op = child(child(doc.paths, apiPath), method.toLowerCase());
    if (op === undefined) throw new Error(`the document has no operation ${method} ${apiPath}`);
    return op as Json;
  };

  const validatorAt = (ref: string): ValidateFunction => {
    let validate = cache.get(ref);
    if (validate === undefined) {
      validate = ajv.compile({ $ref: `api${ref}` });
      cache.set(ref, validate);
    }
    return validate;
  };

  const problems = (validate: ValidateFunction, body: unknown): string[] =>
    validate(body) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath || '(body)'} ${e.message}`);

  return {
    operations() {
      const paths = (doc.paths ?? {}) as Json;
      return Object.entries(paths).flatMap(([p, item]) =>
        Object.keys(item as Json)
          .filter((m) => ['get', 'post', 'put', 'delete', 'patch'].includes(m))
          .map((m) => `${m.toUpperCase()} ${p}`),
      );
    },
    checkAnswer(method, apiPath, status, body) {
      const responses = child(operation(method, apiPath), 'responses') as Json;
      const key =
        String(status) in responses
          ? String(status)
          : `${String(status)[0]}XX` in responses
            ? `${String(status)[0]}XX`
            : 'default';
      if (!(key in responses)) return [`no answer ${status} is documented`];
      let response = responses[key];
      const refd = child(response, '$ref');
      let where = pointer('paths', apiPath, method.toLowerCase(), 'responses', key);
      if (typeof refd === 'string') {
        where = refd;
        response = refd
          .slice(2)
          .split('/')
          .reduce<unknown>((v, k) => child(v, k.replace(/~1/g, '/').replace(/~0/g, '~')), doc);
      }
      if (child(child(response, 'content'), 'application/json') === undefined) {
        return [`answer ${status} has no JSON body in the document`];
      }
      return problems(validatorAt(`${where}/content/application~1json/schema`), body);
    },
    checkRequest(method, apiPath, body) {
      operation(method, apiPath);
      const ref = pointer(
        'paths',
        apiPath,
        method.toLowerCase(),
        'requestBody',
        'content',
        'application/json',
        'schema',
      );
      return problems(validatorAt(ref), body);
    },
    requestExamples(method, apiPath) {
      const examples = child(
        child(child(child(operation(method, apiPath), 'requestBody'), 'content'), 'application/json'),
        'examples',
      );
      return Object.fromEntries(
        Object.entries((examples ?? {}) as Json).map(([name, e]) => [name, child(e, 'value')]),
      );
    },
  };
}
