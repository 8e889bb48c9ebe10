import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { PROJECT_ROOT, appFingerprint, demoExportDir, exportDecision, metroCacheDir } from './web_export';

function startMain(
  args: string[],
  script = 'demo-server/main.ts',
): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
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
      assert.match(main.output(), /al reiniciarlo vuelven a su estado inicial/);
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

  it('refuses wrong settings with exit code 2 and the usage, in Spanish', async () => {
    const main = startMain(['--port', 'x']);
    assert.equal(await main.exited, 2);
    assert.match(main.output(), /El puerto debe ser un número entero entre 0 y 65535/);
    const bogus = startMain(['--bogus'], 'demo-server/demo.ts');
    assert.equal(await bogus.exited, 2);
    assert.match(bogus.output(), /^Opción desconocida: --bogus\.\nOpciones/);
    assert.doesNotMatch(bogus.output(), /Unknown|option/);
  });
});

describe('web export', () => {
  it('gives each address an export folder of its own under dist-demo', () => {
    const folders = [
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8081',
      'http://localhost:8080',
      'http://[::1]:8080',
    ].map((origin) => demoExportDir(origin, '/repo'));
    assert.deepEqual(folders, [
      '/repo/dist-demo/127.0.0.1-8080',
      '/repo/dist-demo/127.0.0.1-8081',
      '/repo/dist-demo/localhost-8080',
      '/repo/dist-demo/___1_-8080',
    ]);
  });

  it('keeps one Metro cache per output folder, base URL and Expo settings', () => {
    const a = metroCacheDir('dist-e2e', 'http://127.0.0.1:18765', { PATH: '/bin' });
    assert.equal(metroCacheDir('dist-e2e', 'http://127.0.0.1:18765', { PATH: '/usr/bin' }), a);
    assert.notEqual(metroCacheDir('dist-e2e', 'http://127.0.0.1:18766', {}), a);
    assert.notEqual(metroCacheDir('dist-demo', 'http://127.0.0.1:18765', {}), a);
    assert.notEqual(metroCacheDir('dist-e2e', 'http://127.0.0.1:18765', { EXPO_PUBLIC_OTRO: '1' }), a);
  });

  it('fingerprints the app: its code, pictures, lockfile and address, not its tests', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'demo-app-'));
    try {
      await mkdir(path.join(root, 'src'));
      await writeFile(path.join(root, 'src/main.tsx'), 'export const a = 1;');
      await writeFile(path.join(root, 'src/main.test.tsx'), 'test');
      await writeFile(path.join(root, 'package-lock.json'), '{}');
      const url = 'http://127.0.0.1:8080';
      const first = await appFingerprint(url, {}, root);
      assert.equal(await appFingerprint(url, { PATH: '/bin' }, root), first);
      await writeFile(path.join(root, 'src/main.test.tsx'), 'another test');
      assert.equal(await appFingerprint(url, {}, root), first);
      assert.notEqual(await appFingerprint('http://127.0.0.1:9090', {}, root), first);
      assert.notEqual(await appFingerprint(url, { EXPO_PUBLIC_OTRO: '1' }, root), first);
      const changes: [string, string][] = [
        ['src/main.tsx', 'export const a = 2;'],
        ['package-lock.json', '{"lockfileVersion": 3}'],
        ['.env.local', 'EXPO_PUBLIC_OTRO=1'],
      ];
      const seen = new Set([first]);
      for (const [file, text] of changes) {
        await writeFile(path.join(root, file), text);
        const next = await appFingerprint(url, {}, root);
        assert.ok(!seen.has(next), file);
        seen.add(next);
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('reuses an export of the same app for the same address, and says why it exports otherwise', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'demo-export-'));
    const url = 'http://127.0.0.1:8080';
    try {
      assert.deepEqual(await exportDecision(dir, url, 'f1', 'auto'), {
        reuse: false,
        reason: 'no hay una exportación anterior',
      });
      await writeFile(path.join(dir, 'index.html'), '<html></html>');
      await writeFile(
        path.join(dir, '.demo-build.json'),
        JSON.stringify({ baseUrl: url, fingerprint: 'f1' }),
      );
      const cases: [string, string, 'auto' | 'rebuild' | 'reuse', object][] = [
        [url, 'f1', 'auto', { reuse: true, changed: false }],
        [
          url,
          'f2',
          'auto',
          { reuse: false, reason: 'cambiaron el código de la app, sus recursos o el lockfile' },
        ],
        [url, 'f2', 'reuse', { reuse: true, changed: true }],
        [url, 'f1', 'rebuild', { reuse: false, reason: 'pedido con --rebuild' }],
        [
          'http://127.0.0.1:9090',
          'f1',
          'reuse',
          { reuse: false, reason: `la exportación anterior es para ${url}` },
        ],
      ];
      for (const [baseUrl, fingerprint, choice, expected] of cases) {
        assert.deepEqual(
          await exportDecision(dir, baseUrl, fingerprint, choice),
          expected,
          `${choice} ${fingerprint}`,
        );
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('npm run demo serves the last export without exporting again when nothing changed, and says so', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'demo-reuse-'));
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
      });
    });
    const origin = `http://127.0.0.1:${port}`;
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('DEMO_')));
    await writeFile(path.join(dir, 'index.html'), '<!DOCTYPE html><title>reutilizada</title>');
    await writeFile(
      path.join(dir, '.demo-build.json'),
      JSON.stringify({ baseUrl: origin, fingerprint: await appFingerprint(origin, env) }),
    );
    const demo = startMain(['--port', String(port), '--quiet', '--out-dir', dir], 'demo-server/demo.ts');
    try {
      await waitFor(demo.output, /Ctrl\+C para terminar/);
      assert.match(
        demo.output(),
        /App web: se reutiliza la exportación de .*; el código de la app, el lockfile y la dirección no cambiaron \(--rebuild la exporta de nuevo\)\./,
      );
      assert.doesNotMatch(demo.output(), /Exportando/);
      assert.match(await (await fetch(`${origin}/`)).text(), /reutilizada/);
    } finally {
      demo.child.kill('SIGTERM');
      await demo.exited;
      await rm(dir, { recursive: true, force: true });
    }
  });
});
