import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type TestServer, messageOf, startTestServer } from './test_support';

const INDEX = '<!DOCTYPE html><html lang="es"><title>Tavro – Alumno</title><div id="root"></div></html>';
const BUNDLE = '_expo/static/js/web/index-a3177a2771cd752a6deb3a4d5e716799.js';

let outside: string;
let build: string;
let t: TestServer;

before(async () => {
  outside = await mkdtemp(path.join(tmpdir(), 'demo-web-'));
  build = path.join(outside, 'dist');
  await mkdir(path.join(build, '_expo/static/js/web'), { recursive: true });
  await mkdir(path.join(build, 'assets'), { recursive: true });
  await writeFile(path.join(build, 'index.html'), INDEX);
  await writeFile(path.join(build, BUNDLE), 'console.log("app");');
  await writeFile(path.join(build, 'assets/logo circular.png'), 'png');
  await writeFile(path.join(build, '.demo-build.json'), '{"baseUrl": "http://127.0.0.1:1"}');
  await writeFile(path.join(outside, 'secret.txt'), 'secreto');
  await symlink(path.join(outside, 'secret.txt'), path.join(build, 'linked.txt'));
  t = await startTestServer({ webDir: build });
});
after(async () => {
  await t.close();
  await rm(outside, { recursive: true, force: true });
});

describe('the web build beside the API', () => {
  it('serves index.html at the root, to be revalidated', async () => {
    const answer = await t.request('GET', '/');
    assert.equal(answer.status, 200);
    assert.equal(answer.text, INDEX);
    assert.equal(answer.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.equal(answer.headers.get('cache-control'), 'no-cache');
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  });

  it('serves the hashed bundle with its type, cached for good', async () => {
    const answer = await t.request('GET', `/${BUNDLE}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.text, 'console.log("app");');
    assert.equal(answer.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  });

  it('decodes the path of a file', async () => {
    const answer = await t.request('GET', '/assets/logo%20circular.png');
    assert.equal(answer.text, 'png');
    assert.equal(answer.headers.get('content-type'), 'image/png');
  });

  const fallbacks = [
    '/materias',
    '/inscripcion/cursado?x=1',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/linked.txt',
    '/.demo-build.json',
    '/assets',
  ];
  for (const url of fallbacks) {
    it(`answers index.html for ${url}, and nothing outside the build`, async () => {
      const answer = await t.request('GET', url);
      assert.equal(answer.status, 200);
      assert.equal(answer.text, INDEX);
    });
  }

  it('answers 400 with a message for a path that does not decode', async () => {
    const answer = await t.request('GET', '/%E0%A4%A');
    assert.equal(answer.status, 400);
    assert.equal(messageOf(answer), 'La dirección pedida no es válida.');
  });

  it('answers HEAD like GET without a body', async () => {
    const response = await fetch(`${t.origin}/`, { method: 'HEAD' });
    assert.equal(response.status, 200);
    assert.equal(await response.text(), '');
  });

  it('keeps unknown API paths as JSON 404s', async () => {
    for (const url of ['/api/alumno/nada', '/api/', '/__test__/nada']) {
      const answer = await t.request('GET', url);
      assert.equal(answer.status, 404, url);
      assert.equal(messageOf(answer), 'Recurso no encontrado.');
    }
  });

  it('answers 503 with a Spanish page while the build is being exported', async () => {
    t.server.setWebDir({ preparing: true });
    try {
      const answer = await t.request('GET', '/');
      assert.equal(answer.status, 503);
      assert.match(answer.text, /La app web todavía se está preparando/);
      assert.equal((await t.request('GET', '/api/alumno/examenes/contexto')).status, 401);
    } finally {
      t.server.setWebDir(build);
    }
  });

  it('without a build, says that only the API is served', async () => {
    const api = await startTestServer();
    try {
      const answer = await api.request('GET', '/');
      assert.equal(answer.status, 404);
      assert.equal(
        messageOf(answer),
        'Este servidor atiende solo la API; no tiene una app web para mostrar.',
      );
    } finally {
      await api.close();
    }
  });

  it('lets a page on another loopback port call the API', async () => {
    const preflight = await fetch(`${t.origin}/api/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(preflight.headers.get('access-control-allow-headers'), 'Authorization, Content-Type');
    const foreign = await t.request('GET', '/api/alumno/cursado/contexto', {
      headers: { origin: 'https://example.com' },
    });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});
