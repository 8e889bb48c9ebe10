// Shared by the check's own tests: the tool run as its users run it (a child process, the password on
// standard input), the demo server in test mode, and an HTTPS front with a certificate made here.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEMO_STUDENTS } from '../../demo-server/seed';
import { startTestServer, type TestServer } from '../../demo-server/test_support';

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(__dirname, 'main.ts');

export interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
  /** The command line of the running process, as the system showed it. */
  cmdline: string;
}

/** Runs `npm run check-server -- …args` as a child process, with `stdin` as its standard input. */
export function runTool(
  args: string[],
  options: { stdin?: string; env?: Record<string, string>; closeStdout?: boolean } = {},
): Promise<ToolRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '', ...options.env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Read while the tool runs (its first output), falling back to the arguments given to it.
  let cmdline = [process.execPath, '--import', 'tsx', MAIN, ...args].join(' ');
  child.stdout.once('data', () => {
    try {
      // A process that has ended but is not yet reaped shows an empty command line.
      const shown = readFileSync(`/proc/${child.pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (shown.trim() !== '') cmdline = shown;
    } catch {
      // already ended
    }
  });
  // As `| head` does once it has read enough: the tool's next write finds no reader.
  if (options.closeStdout === true) child.stdout.destroy();
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  child.stdin.on('error', () => {}); // a run that stops before reading its input
  child.stdin.end(options.stdin ?? '');
  // Well past the app's 10 s receive timeout, so a stalled answer is seen to be given up.
  const guard = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((resolve) => {
    child.on('close', (code) => {
      clearTimeout(guard);
      resolve({ code, stdout, stderr, cmdline });
    });
  });
}

/** The demo server in test mode on a free port, for one test. */
export async function withDemoServer<T>(run: (server: TestServer) => Promise<T>): Promise<T> {
  const server = await startTestServer();
  try {
    return await run(server);
  } finally {
    await server.close();
  }
}

/** Makes the next `times` answers of `path` whatever the fault switch says. */
export async function setFault(server: TestServer, fault: Record<string, unknown>): Promise<void> {
  const answer = await server.request('POST', '/__test__/faults', { body: fault });
  assert.equal(answer.status, 201, answer.text);
}

/** "POST /api/login", … : every institution-API request the server received, in order. */
export async function apiRequests(server: TestServer): Promise<string[]> {
  const answer = await server.request('GET', '/__test__/requests');
  const rows = (answer.json as { data: { method: string; path: string; query: Record<string, string> }[] })
    .data;
  return rows.map(({ method, path: where, query }) => {
    const search = new URLSearchParams(query).toString();
    return `${method} ${where}${search === '' ? '' : `?${search}`}`;
  });
}

/** The server's normal answer to a signed-in GET, decoded, to build a faulty copy of it. */
export async function normalAnswer(
  server: TestServer,
  apiPath: string,
  student?: { user: string; password: string },
): Promise<Record<string, unknown>> {
  const token = await server.login(
    student && { ...DEMO_STUDENTS.oneCareerChosenCall, username: student.user, password: student.password },
  );
  const answer = await server.request('GET', apiPath, { token });
  assert.equal(answer.status, 200, answer.text);
  return answer.json as Record<string, unknown>;
}

export interface Certificate {
  key: string;
  cert: string;
  /** A file holding the certificate, for NODE_EXTRA_CA_CERTS. */
  certFile: string;
  remove(): void;
}

/** A self-signed certificate for localhost and 127.0.0.1, valid for `days` days from now. */
export function selfSignedCertificate(days: number): Certificate {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'check-server-'));
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      String(days),
      '-subj',
      '/CN=localhost/O=Instituto de Prueba',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return {
    key: readFileSync(keyFile, 'utf8'),
    cert: readFileSync(certFile, 'utf8'),
    certFile,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

interface HttpsFront {
  /** https://127.0.0.1:PORT */
  origin: string;
  close(): Promise<void>;
}

/** An HTTPS server with `certificate` that passes every request on to `target` unchanged. */
export async function startHttpsFront(target: string, certificate: Certificate): Promise<HttpsFront> {
  const upstream = new URL(target);
  const sockets = new Set<{ destroy(): void }>();
  const server = https.createServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forward.on('error', () => response.destroy());
    request.pipe(forward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
