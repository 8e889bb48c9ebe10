// Shared by the server's own tests: a real server on 127.0.0.1, a small client, and the check of every
// institution-API answer against docs/api.yaml.
import assert from 'node:assert/strict';

import { loadApiDocument } from './api_document';
import { createDemoServer, type DemoServer, type DemoServerOptions } from './app';
import { DEMO_STUDENTS, type DemoStudent } from './seed';

const apiDocument = loadApiDocument();

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded body when it is JSON, else undefined. */
  json: unknown;
}

interface RequestOptions {
  body?: unknown;
  /** Sent as is, instead of a JSON body. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
  /** Fault-switch answers are deliberately off the document; everything else must match it. */
  checkDocument?: boolean;
  signal?: AbortSignal;
}

export interface TestServer {
  server: DemoServer;
  origin: string;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  login(student?: DemoStudent): Promise<string>;
  /** Puts the demo world back as seeded (students, enrolments, faults, sessions). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

function documentedPath(path: string): string {
  return path.split('?')[0];
}

export async function startTestServer(options: Partial<DemoServerOptions> = {}): Promise<TestServer> {
  const server = createDemoServer({
    testMode: true,
    sessionTtlMs: 60_000,
    webDir: null,
    log: null,
    ...options,
  });
  const origin = await server.listen('127.0.0.1', 0);

  async function request(method: string, path: string, opts: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    let body: string | undefined;
    if (opts.rawBody !== undefined) body = opts.rawBody;
    else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json';
    }
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    const response = await fetch(origin + path, { method, headers, body, signal: opts.signal });
    const text = await response.text();
    const isJson = /^application\/json\b/.test(response.headers.get('content-type') ?? '');
    const answer: Answer = {
      status: response.status,
      headers: response.headers,
      text,
      json: isJson && text !== '' ? JSON.parse(text) : undefined,
    };
    const apiPath = documentedPath(path);
    if (opts.checkDocument !== false && apiDocument.operations().includes(`${method} ${apiPath}`)) {
      assert.ok(
        isJson,
        `${method} ${path} answered ${answer.status} without a JSON body: ${text.slice(0, 200)}`,
      );
      const problems = apiDocument.checkAnswer(method, apiPath, answer.status, answer.json);
      assert.deepEqual(
        problems,
        [],
        `${method} ${path} answered ${answer.status} off the API document: ${text}`,
      );
    }
    return answer;
  }

  async function login(student: DemoStudent = DEMO_STUDENTS.oneCareerChosenCall): Promise<string> {
    const answer = await request('POST', '/api/login', {
      body: { username: student.username, password: student.password },
    });
    assert.equal(answer.status, 200, answer.text);
    const token = (answer.json as { token: unknown }).token;
    assert.equal(typeof token, 'string');
    return token as string;
  }

  async function reset(): Promise<void> {
    const answer = await request('POST', '/__test__/reset');
    assert.equal(answer.status, 200, answer.text);
  }

  return { server, origin, request, login, reset, close: () => server.close() };
}

/** The member "message" of an error answer, checked to be a non-empty text. */
export function messageOf(answer: Answer): string {
  const message = (answer.json as { message?: unknown } | undefined)?.message;
  assert.equal(typeof message, 'string', `no "message" in ${answer.text}`);
  assert.notEqual(message, '');
  return message as string;
}
