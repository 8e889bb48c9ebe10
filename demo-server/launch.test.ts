import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { PROJECT_ROOT, hasBuildFor, metroCacheDir } from './web_export';

function startMain(args: string[]): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts', ...args], {
    cwd: PROJECT_ROOT,
    env: Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('DEMO_')),
    ) as NodeJS.ProcessEnv,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function waitFor(read: () => string, pattern: RegExp): Promise<RegExpMatchArray> {
  for (let i = 0; i < 200; i++) {
    const match = pattern.exec(read());
    if (match) return match;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no ${pattern} in:\n${read()}`);
}

describe('npm run demo-server', () => {
  it('prints its address and the demo credentials, answers the API, and ends cleanly on SIGTERM', async () => {
    const main = startMain(['--port', '0', '--quiet']);
    try {
      const [, origin] = await waitFor(main.output, /API de demostración: (http:\/\/127\.0\.0\.1:\d+)\n/);
      await waitFor(main.output, /Ctrl\+C para terminar/);
      assert.match(main.output(), /lucia\.fernandez +"Lucia\.2026"/);
      assert.match(main.output(), /diego\.sosa +"Diego 2026"/);
      assert.doesNotMatch(main.output(), /Modo de prueba/);
      const answer = await fetch(`${origin}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'martin.gomez', password: 'Martin.2026' }),
      });
      assert.equal(answer.status, 200);
      assert.equal((await fetch(`${origin}/__test__/health`)).status, 404);
    } finally {
      main.child.kill('SIGTERM');
    }
    assert.equal(await main.exited, 0);
  });

  it('says so when the port is taken', async () => {
    const first = startMain(['--port', '0', '--quiet', '--test']);
    try {
      const [, port] = await waitFor(first.output, /http:\/\/127\.0\.0\.1:(\d+)\n/);
      assert.match(first.output(), /Modo de prueba: interruptores de fallas habilitados/);
      const second = startMain(['--port', port]);
      assert.equal(await second.exited, 1);
      assert.match(second.output(), new RegExp(`El puerto ${port} ya está en uso en 127\\.0\\.0\\.1`));
    } finally {
      first.child.kill('SIGTERM');
      await first.exited;
    }
  });

  it('refuses wrong settings with exit code 2 and the usage', async () => {
    const main = startMain(['--port', 'x']);
    assert.equal(await main.exited, 2);
    assert.match(main.output(), /El puerto debe ser un número entero entre 0 y 65535/);
  });
});

describe('web export', () => {
  it('keeps one Metro cache per output folder, base URL and Expo settings', () => {
    const a = metroCacheDir('dist-e2e', 'http://127.0.0.1:18765', { PATH: '/bin' });
    assert.equal(metroCacheDir('dist-e2e', 'http://127.0.0.1:18765', { PATH: '/usr/bin' }), a);
    assert.notEqual(metroCacheDir('dist-e2e', 'http://127.0.0.1:18766', {}), a);
    assert.notEqual(metroCacheDir('dist-demo', 'http://127.0.0.1:18765', {}), a);
    assert.notEqual(metroCacheDir('dist-e2e', 'http://127.0.0.1:18765', { EXPO_PUBLIC_OTRO: '1' }), a);
  });

  it('reuses an export only when it was made for the same address', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'demo-export-'));
    try {
      assert.equal(await hasBuildFor(dir, 'http://127.0.0.1:8080'), false);
      await writeFile(path.join(dir, 'index.html'), '<html></html>');
      await writeFile(
        path.join(dir, '.demo-build.json'),
        JSON.stringify({ baseUrl: 'http://127.0.0.1:8080' }),
      );
      assert.equal(await hasBuildFor(dir, 'http://127.0.0.1:8080'), true);
      assert.equal(await hasBuildFor(dir, 'http://127.0.0.1:9090'), false);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
