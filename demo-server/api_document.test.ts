import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadApiDocument } from './api_document';
import { type TestServer, startTestServer } from './test_support';

const doc = loadApiDocument();

/** The API paths the app's own code names: its request classes and the login. */
function pathsTheAppRequests(): string[] {
  const src = path.resolve(__dirname, '..', 'src');
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test_support'),
  );
  const paths = files.flatMap((file) =>
    [...readFileSync(path.join(src, file), 'utf8').matchAll(/'(\/api\/[^']+)'/g)].map((m) => m[1]),
  );
  return [...new Set(paths)].sort();
}
let t: TestServer;

before(async () => {
  t = await startTestServer();
});
after(async () => {
  await t.close();
});

describe('docs/api.yaml', () => {
  it('documents exactly the routes of the institution API that the server answers', () => {
    assert.deepEqual([...doc.operations()].sort(), [...t.server.apiRoutes()].sort());
    // One operation for each path the app requests, and none it does not.
    const documented = doc.operations().map((operation) => operation.split(' ')[1]);
    assert.deepEqual([...documented].sort(), pathsTheAppRequests());
  });

  it('its request examples fit their schemas and the server carries them out', async () => {
    await t.reset();
    const token = await t.login();
    for (const operation of doc.operations()) {
      const [method, path] = operation.split(' ');
      if (method !== 'POST') continue;
      const examples = Object.values(doc.requestExamples(method, path));
      assert.ok(examples.length > 0, `${operation} has no example`);
      for (const body of examples) {
        assert.deepEqual(doc.checkRequest(method, path, body), [], operation);
        const answer = await t.request(method, path, {
          body,
          token: path === '/api/login' ? undefined : token,
        });
        assert.equal(answer.status, 200, `${operation}: ${answer.text}`);
      }
    }
  });

  it('its request schemas refuse what the server refuses', () => {
    const refused: [string, string, unknown][] = [
      ['POST', '/api/login', { username: 'a' }],
      ['POST', '/api/alumno/cursado/inscribir', { carrera_id: 1, division_id: '2', tipo_cursado_id: 1 }],
      ['POST', '/api/alumno/cursado/desinscribir', { acd_id: 1.5 }],
      ['POST', '/api/alumno/examenes/inscribir', { materiaId: 1 }],
    ];
    for (const [method, path, body] of refused) {
      assert.notDeepEqual(
        doc.checkRequest(method, path, body),
        [],
        `${method} ${path} ${JSON.stringify(body)}`,
      );
    }
  });

  it('tells a session-ending 200 from a well-formed answer and from a malformed one', () => {
    const path = '/api/alumno/examenes/contexto';
    assert.deepEqual(doc.checkAnswer('GET', path, 200, { status: 401 }), []);
    assert.notDeepEqual(doc.checkAnswer('GET', path, 200, { status: '401' }), []);
    assert.notDeepEqual(doc.checkAnswer('GET', path, 200, { data: { tipoInscripcion: 'X' } }), []);
    assert.notDeepEqual(
      doc.checkAnswer('GET', path, 200, {
        data: {
          tipoInscripcion: 'X',
          permiteSeleccionarLlamado: false,
          inscripcionAutomatica: false,
          llamadosHabilitados: [1.5],
        },
      }),
      [],
    );
    assert.notDeepEqual(doc.checkAnswer('GET', path, 500, {}), [], 'an error needs its "message"');
  });
});
