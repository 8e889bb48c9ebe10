import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PassThrough, Readable } from 'node:stream';

import { HELP, parseArguments } from './arguments';
import { PasswordCancelled, promptPassword, readPasswordFromStdin } from './password';
import { apiRequests, runTool, withDemoServer } from './test_support';

describe('arguments', () => {
  it('reads every flag, in both spellings of a value', () => {
    assert.deepEqual(
      parseArguments([
        '--base-url=https://miravel.example.edu',
        '--user',
        'lucia',
        '--password-stdin',
        '--json',
        '--strict',
        '--web-origin',
        'https://alumnos.example.edu',
      ]),
      {
        kind: 'run',
        options: {
          baseUrl: 'https://miravel.example.edu',
          user: 'lucia',
          passwordStdin: true,
          json: true,
          strict: true,
          webOrigin: 'https://alumnos.example.edu',
        },
      },
    );
  });

  it('takes the build setting as the address when --base-url is not given', () => {
    const parsed = parseArguments(['--user', 'lucia'], { EXPO_PUBLIC_API_BASE_URL: 'https://m.example.edu' });
    assert.equal(parsed.kind === 'run' && parsed.options.baseUrl, 'https://m.example.edu');
  });

  for (const [argv, message] of [
    [['--user', 'lucia'], 'Falta --base-url (o EXPO_PUBLIC_API_BASE_URL).'],
    [['--base-url', 'https://m.example.edu'], 'Falta --user.'],
    [['--base-url', 'https://m.example.edu', '--user'], 'Falta el valor de --user.'],
    [['--base-url', '--user', 'lucia'], 'Falta el valor de --base-url.'],
    [['--verbose'], 'Opción desconocida: --verbose.'],
    [['--json=yes'], '--json no lleva valor.'],
  ] as const) {
    it(`refuses ${argv.join(' ')}`, () => {
      assert.deepEqual(parseArguments(argv), { kind: 'error', message });
    });
  }

  for (const argv of [
    ['--user', 'lucia', '--password', 'S3creta!'],
    ['--user', 'lucia', '--password=S3creta!'],
    ['--user', 'lucia', '-p', 'S3creta!'],
    ['--user', 'lucia', 'S3creta!'],
  ]) {
    it(`refuses a password on the command line without repeating it: ${argv.slice(2, 3).join('')}`, () => {
      const parsed = parseArguments(argv);
      assert.equal(parsed.kind, 'error');
      assert.ok(!JSON.stringify(parsed).includes('S3creta!'));
    });
  }

  it('answers --help with every flag and the exit codes', async () => {
    const run = await runTool(['--help']);
    assert.equal(run.code, 0);
    assert.equal(run.stdout, HELP);
    for (const flag of ['--base-url', '--user', '--password-stdin', '--web-origin', '--json', '--strict']) {
      assert.match(HELP, new RegExp(`\\n  ${flag} `));
    }
    assert.match(HELP, /\n {2}2 {2}no listo, o no se pudo comprobar/);
  });

  it('exits 2 with the reason on standard error, and never echoes a stray argument', async () => {
    const run = await runTool([
      '--base-url',
      'https://m.example.edu',
      '--user',
      'lucia',
      '--password=S3creta!',
    ]);
    assert.equal(run.code, 2);
    assert.equal(run.stdout, '');
    assert.match(run.stderr, /^La contraseña no se pasa como argumento/);
    assert.match(run.stderr, /\nVer: npm run check-server -- --help\n$/);
    assert.ok(!run.stderr.includes('S3creta!'));
  });
});

/** A stand-in for a terminal in raw mode: keys go in, whatever is echoed comes out. */
function fakeTerminal() {
  const input = new PassThrough() as PassThrough & { isTTY: boolean; setRawMode: (raw: boolean) => void };
  const modes: boolean[] = [];
  input.isTTY = true;
  input.setRawMode = (raw) => modes.push(raw);
  let shown = '';
  const output = new PassThrough();
  output.on('data', (chunk: Buffer) => (shown += chunk.toString('utf8')));
  return { input, output, modes, shown: () => shown };
}

describe('the password', () => {
  it('is asked on the terminal without echo, with backspace working, and the terminal given back', async () => {
    const terminal = fakeTerminal();
    const answer = promptPassword('Contraseña: ', terminal);
    terminal.input.write('Lucía.2026x');
    terminal.input.write('\u007f');
    terminal.input.write(' ok\r');
    assert.equal(await answer, 'Lucía.2026 ok');
    assert.equal(terminal.shown(), 'Contraseña: \n');
    assert.deepEqual(terminal.modes, [true, false]);
  });

  for (const [name, key] of [
    ['Ctrl-C', '\u0003'],
    ['Ctrl-D', '\u0004'],
  ]) {
    it(`is not asked further after ${name}`, async () => {
      const terminal = fakeTerminal();
      const answer = promptPassword('Contraseña: ', terminal);
      terminal.input.write(key);
      await assert.rejects(answer, PasswordCancelled);
      assert.deepEqual(terminal.modes, [true, false]);
    });
  }

  it('is read whole from standard input, without its final line break only', async () => {
    assert.equal(await readPasswordFromStdin(Readable.from(['Diego 2026 \r\n'])), 'Diego 2026 ');
    assert.equal(await readPasswordFromStdin(Readable.from(['a\n', 'b\n\n'])), 'a\nb\n');
    await assert.rejects(readPasswordFromStdin(Readable.from([Buffer.alloc(70_000, 'x')])), /más de 64 kB/);
  });

  it('is refused without a terminal unless --password-stdin says where it comes from', async () => {
    await withDemoServer(async (server) => {
      const run = await runTool(['--base-url', server.origin, '--user', 'lucia.fernandez'], {
        stdin: 'Lucia.2026\n',
      });
      assert.equal(run.code, 2);
      assert.match(
        run.stderr,
        /^No hay una terminal para pedir la contraseña: pasala por la entrada estándar con --password-stdin\.\n$/,
      );
      assert.deepEqual(await apiRequests(server), []);
    });
  });
});
