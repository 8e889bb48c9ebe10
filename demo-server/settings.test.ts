import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readSettings } from './settings';

describe('server settings', () => {
  it('defaults to loopback port 8080, no test switches, one-hour sessions', () => {
    assert.deepEqual(readSettings([], {}), {
      host: '127.0.0.1',
      port: 8080,
      testMode: false,
      sessionTtlMs: 3_600_000,
      quiet: false,
      webDir: null,
      outDir: null,
      build: 'auto',
      help: false,
    });
  });

  it('reads environment variables, and flags win over them', () => {
    const env = {
      DEMO_SERVER_HOST: 'localhost',
      DEMO_SERVER_PORT: '9000',
      DEMO_SERVER_TEST_MODE: '1',
      DEMO_SESSION_TTL_SECONDS: '30',
    };
    const fromEnv = readSettings([], env);
    assert.deepEqual(
      [fromEnv.host, fromEnv.port, fromEnv.testMode, fromEnv.sessionTtlMs],
      ['localhost', 9000, true, 30_000],
    );
    const flags = readSettings(
      ['--port', '0', '--host=::1', '--session-ttl', '5', '--web-dir', 'dist-e2e'],
      env,
    );
    assert.deepEqual(
      [flags.host, flags.port, flags.sessionTtlMs, flags.webDir],
      ['::1', 0, 5000, 'dist-e2e'],
    );
  });

  const testModes: [string | undefined, boolean][] = [
    ['1', true],
    ['true', true],
    ['0', false],
    ['', false],
    [undefined, false],
  ];
  for (const [value, expected] of testModes) {
    it(`DEMO_SERVER_TEST_MODE=${String(value)} gives test mode ${expected}`, () => {
      assert.equal(readSettings([], { DEMO_SERVER_TEST_MODE: value }).testMode, expected);
    });
  }

  it('exports again only when asked, or reuses for the same address when asked', () => {
    assert.deepEqual(
      [[], ['--rebuild'], ['--reuse-build']].map((argv) => readSettings(argv, {}).build),
      ['auto', 'rebuild', 'reuse'],
    );
  });

  const wrong: [string[], Record<string, string>, RegExp][] = [
    [['--port', '70000'], {}, /El puerto debe ser un número entero entre 0 y 65535/],
    [[], { DEMO_SERVER_PORT: 'ocho' }, /El puerto debe ser un número entero/],
    [['--session-ttl', '0'], {}, /La duración de la sesión debe ser un número entero entre 1/],
    [['--puerto', '1'], {}, /Opción desconocida: --puerto\.\n[\s\S]*--port PUERTO/],
    [['--bogus'], {}, /Opción desconocida: --bogus\.\n/],
    [['--port'], {}, /Falta el valor de --port\.\n/],
    [['--test=1'], {}, /--test no lleva valor\.\n/],
    [['8080'], {}, /Argumento inesperado: 8080 \(las opciones empiezan con --\)\.\n/],
    [['--host', ' '], {}, /El host no puede estar vacío/],
    [['--rebuild', '--reuse-build'], {}, /--rebuild y --reuse-build no se pueden usar juntas/],
  ];
  for (const [argv, env, message] of wrong) {
    it(`refuses ${[...argv, ...Object.entries(env).map(([k, v]) => `${k}=${v}`)].join(' ')}`, () => {
      assert.throws(() => readSettings(argv, env), message);
    });
  }
});
