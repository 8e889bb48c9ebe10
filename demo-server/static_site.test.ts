import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { acceptedEncodings, precompressWebBuild } from './static_site';
import { type TestServer, messageOf, startTestServer } from './test_support';

const INLINE_SCRIPT = 'window.__primerCuadro = true;';
const INDEX =
  '<!DOCTYPE html><html lang="es"><title>Tavro – Alumno</title><div id="root"></div>' +
  `<script>${INLINE_SCRIPT}</script><script src="/${'_expo/static/js/web/index-a3177a2771cd752a6deb3a4d5e716799.js'}" defer></script></html>`;
const BUNDLE = '_expo/static/js/web/index-a3177a2771cd752a6deb3a4d5e716799.js';
// Large enough to be compressed, varied enough that the copies differ from one another.
const BIG_BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123.js';
const BIG_TEXT = Array.from({ length: 4000 }, (_, i) => `export const v${i} = ${(i * 7919) % 1013};`).join(
  '\n',
);

/** A GET whose body is read as sent: Node's fetch would decode it. */
function rawGet(origin: string, urlPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const request = http.get(`${origin}${urlPath}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      request.on('error', reject);
    },
  );
}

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
  await writeFile(path.join(build, BIG_BUNDLE), BIG_TEXT);
  await writeFile(path.join(build, 'assets/logo circular.png'), 'png');
  await writeFile(path.join(build, '.demo-build.json'), '{"baseUrl": "http://127.0.0.1:1"}');
  await precompressWebBuild(build);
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

  const encodings: [string, string | undefined, 'br' | 'gzip' | null][] = [
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
    ['anything', '*', 'br'],
    ['nothing compressed', 'identity', null],
    ['no header', undefined, null],
  ];
  for (const [who, header, expected] of encodings) {
    it(`sends ${expected ?? 'the file itself'} to ${who}, decoding to the same bytes`, async () => {
      const answer = await rawGet(
        t.origin,
        `/${BIG_BUNDLE}`,
        header === undefined ? {} : { 'accept-encoding': header },
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected ?? undefined);
      assert.equal(answer.headers['vary'], 'Accept-Encoding');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      const decoded =
        expected === 'br'
          ? brotliDecompressSync(answer.body)
          : expected === 'gzip'
            ? gunzipSync(answer.body)
            : answer.body;
      assert.equal(decoded.toString('utf8'), BIG_TEXT);
      if (expected === 'br')
        assert.ok(answer.body.length < BIG_TEXT.length / 3, `${answer.body.length} bytes`);
    });
  }

  it('reads Accept-Encoding weights', () => {
    assert.deepEqual(acceptedEncodings('gzip;q=0.9, br;q=0.1'), ['gzip', 'br']);
    assert.deepEqual(acceptedEncodings('*;q=0, gzip'), ['gzip']);
    assert.deepEqual(acceptedEncodings('BR'), ['br']);
    assert.deepEqual(acceptedEncodings(''), []);
  });

  it('sends a file itself when its compressed copies are older than it', async () => {
    const file = path.join(build, BIG_BUNDLE);
    const later = new Date(Date.now() + 60_000);
    await utimes(file, later, later);
    try {
      const answer = await rawGet(t.origin, `/${BIG_BUNDLE}`, { 'accept-encoding': 'br, gzip' });
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.body.toString('utf8'), BIG_TEXT);
    } finally {
      await precompressWebBuild(build);
    }
  });

  it('writes compressed copies only where they help', async () => {
    const copies = await Promise.all(
      [BIG_BUNDLE + '.br', BIG_BUNDLE + '.gz', BUNDLE + '.br', 'index.html.gz'].map((f) =>
        readFile(path.join(build, f)).then(
          () => true,
          () => false,
        ),
      ),
    );
    assert.deepEqual(copies, [true, true, false, false]);
  });

  const POLICY_HASH = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
  const answers: [string, string, string][] = [
    ['index.html', '/', 'no-cache'],
    ['an app route', '/materias', 'no-cache'],
    ['a hashed bundle', `/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['an API answer', '/api/alumno/cursado/contexto', 'no-store'],
    ['an API answer spelled with %61', '/%61pi/alumno/cursado/contexto', 'no-store'],
    ['an API answer spelled with dot segments', '/assets/%2e%2e/api/alumno/cursado/contexto', 'no-store'],
    ['an unknown API path', '/api/nada', 'no-store'],
    ['an unknown API path spelled with %61', '/%61pi/nada', 'no-store'],
    ['a test endpoint', '/__test__/faults', 'no-store'],
    ['a path that does not decode', '/%E0%A4%A', 'no-store'],
  ];
  for (const [what, url, cacheControl] of answers) {
    it(`sends the site's headers with ${what} (${url})`, async () => {
      const answer = await rawGet(t.origin, url);
      assert.equal(answer.headers['cache-control'], cacheControl);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
      assert.equal(
        answer.headers['content-security-policy'],
        "default-src 'self'; " +
          `script-src 'self' ${POLICY_HASH}; ` +
          "style-src 'self' 'unsafe-inline'; " +
          "connect-src 'self' http://127.0.0.1:1; " +
          "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
      );
    });
  }

  it('works the policy out again when index.html changes', async () => {
    const index = path.join(build, 'index.html');
    await writeFile(index, INDEX.replace(INLINE_SCRIPT, 'window.otro = 1;'));
    try {
      const answer = await rawGet(t.origin, '/');
      const otherHash = `'sha256-${createHash('sha256').update('window.otro = 1;').digest('base64')}'`;
      assert.ok(
        String(answer.headers['content-security-policy']).includes(`script-src 'self' ${otherHash};`),
      );
      const api = await rawGet(t.origin, '/api/alumno/cursado/contexto');
      assert.ok(String(api.headers['content-security-policy']).includes(`script-src 'self' ${otherHash};`));
    } finally {
      await writeFile(index, INDEX);
      await rawGet(t.origin, '/');
    }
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
