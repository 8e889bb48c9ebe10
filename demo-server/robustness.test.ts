import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { MAX_BODY_DEPTH } from './app';
import { DEMO_STUDENTS } from './seed';
import { type TestServer, messageOf, startTestServer } from './test_support';

let t: TestServer;

before(async () => {
  t = await startTestServer();
});
after(async () => {
  await t.close();
});

const POSTS = [
  '/api/login',
  '/api/alumno/cursado/inscribir',
  '/api/alumno/cursado/desinscribir',
  '/api/alumno/examenes/inscribir',
  '/api/alumno/examenes/desinscribir',
];
const KEYS = [
  'username',
  'password',
  'carrera_id',
  'division_id',
  'tipo_cursado_id',
  'acd_id',
  'materiaId',
  'llamado',
  '__proto__',
  'constructor',
];

// Bodies near the real ones: the members the endpoints read, holding any JSON value.
const nearBody = fc.dictionary(fc.constantFrom(...KEYS), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });

// Bodies nested from one level to tens of thousands, in lists, objects or both, closed or cut short.
const OPENERS: Record<string, string> = { '[': ']', '{"a":': '}', '[{"a":': '}]', '{"__proto__":[': ']}' };
const deepBody = fc
  .record({
    repeat: fc.oneof(fc.integer({ min: 1, max: 80 }), fc.integer({ min: 1, max: 40_000 })),
    opener: fc.constantFrom(...Object.keys(OPENERS)),
    leaf: fc.jsonValue({ maxDepth: 1 }).map((v) => JSON.stringify(v)),
    closed: fc.boolean(),
  })
  .map(({ repeat, opener, leaf, closed }) => ({
    levels: repeat * (opener.split('[').length + opener.split('{').length - 2),
    text: opener.repeat(repeat) + leaf + (closed ? OPENERS[opener].repeat(repeat) : ''),
  }));

async function snapshot(token: string): Promise<string[]> {
  const paths = [
    '/api/alumno/cursado/contexto',
    '/api/alumno/examenes/materias',
    '/api/alumno/materias-por-carrera',
  ];
  const answers = await Promise.all(paths.map((p) => t.request('GET', p, { token })));
  for (const a of answers) assert.equal(a.status, 200);
  return answers.map((a) => a.text);
}

describe('whatever a client sends', () => {
  it('never gets a 5xx, always gets a JSON answer of the document, and refusals change nothing', async () => {
    await t.reset();
    const token = await t.login(DEMO_STUDENTS.twoCareersAutomatic);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...POSTS),
        fc.oneof(nearBody, fc.jsonValue({ maxDepth: 3 })),
        async (path, body) => {
          const before = await snapshot(token);
          const answer = await t.request('POST', path, { body, token });
          assert.ok(answer.status < 500, `${path} ${JSON.stringify(body)} → ${answer.status}`);
          if (answer.status !== 200) assert.deepEqual(await snapshot(token), before);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('answers 400 to a body nested too deeply, and never a 5xx whatever the depth', async () => {
    const token = await t.login();
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...POSTS), deepBody, async (path, { levels, text }) => {
        const answer = await t.request('POST', path, {
          rawBody: text,
          token,
          headers: { 'content-type': 'application/json' },
        });
        const what = `${path}, ${levels} levels, ${text.length} characters → ${answer.status}`;
        if (text.length > 64 * 1024) assert.equal(answer.status, 413, what);
        else if (levels > MAX_BODY_DEPTH) {
          assert.equal(answer.status, 400, what);
          assert.equal(
            messageOf(answer),
            `El cuerpo de la solicitud tiene más de ${MAX_BODY_DEPTH} niveles de anidamiento.`,
          );
        } else assert.ok(answer.status < 500, what);
      }),
      { numRuns: 200 },
    );
  });

  it('survives bodies that are not JSON and odd queries', async () => {
    const token = await t.login();
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...POSTS), fc.string({ maxLength: 40 }), async (path, text) => {
        const answer = await t.request('POST', path, {
          rawBody: text,
          token,
          headers: { 'content-type': 'application/json' },
        });
        assert.ok(answer.status < 500, `${path} ${JSON.stringify(text)} → ${answer.status}`);
      }),
      { numRuns: 150 },
    );
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 20 }), async (value) => {
        const query = `?llamado=${encodeURIComponent(value)}`;
        const answer = await t.request('GET', `/api/alumno/examenes/materias${query}`, { token });
        assert.ok([200, 422].includes(answer.status), `${query} → ${answer.status}`);
      }),
      { numRuns: 150 },
    );
    assert.equal((await t.request('GET', '/api/alumno/cursado/contexto', { token })).status, 200);
  });
});
