// Control of the demo server's test switches from the browser tests. Every call names the sandbox of
// the test that makes it, so tests in parallel workers never see each other's state.
import type { TestInfo } from '@playwright/test';

import type { DemoStudent } from '../../demo-server/seed';
import type { ReceivedRequest } from '../../demo-server/world';
import { E2E_BASE_URL } from './settings';

export type { ReceivedRequest };

// Kept equal to SANDBOX_HEADER of demo-server/app.ts (not imported, to keep the server out of the
// test workers).
export const SANDBOX_HEADER = 'x-demo-sandbox';

/** What a switched path answers, for its next `times` requests. */
export type Fault =
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'json'; body: unknown; status?: number }
  | { kind: 'expired-body' }
  | { kind: 'not-json'; body?: string; contentType?: string; status?: number }
  | { kind: 'stall' }
  | { kind: 'partial'; body?: string; contentType?: string; status?: number }
  /** The headers at once, then the body in `parts` pieces (3 unless given), `gapMs` (1000) apart. */
  | { kind: 'trickle'; body?: string; contentType?: string; status?: number; parts?: number; gapMs?: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  /** The normal answer, marked cacheable ("private, max-age=N", 600 s unless given). */
  | { kind: 'cacheable'; maxAge?: number }
  /** A redirect with an empty body. */
  | { kind: 'redirect'; status: 301 | 302 | 303 | 307 | 308; location: string };

export interface FaultOptions {
  /** Only requests with this method; both when left out. */
  method?: 'GET' | 'POST';
  /** How many answers in a row (1 when left out). */
  times?: number;
}

export function sandboxOf(testInfo: Pick<TestInfo, 'parallelIndex'>): string {
  return `w${testInfo.parallelIndex}`;
}

export class DemoServerControl {
  constructor(
    readonly sandbox: string,
    readonly baseUrl = E2E_BASE_URL,
  ) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = { [SANDBOX_HEADER]: this.sandbox };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(this.baseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }

  /** Restores the seed, clears every switch, forgets every token and the received requests. */
  async reset(): Promise<void> {
    await this.call('POST', '/__test__/reset');
  }

  /** Makes the next answers of `path` (without query; all queries match) fail as `fault` says. */
  async setFault(path: string, fault: Fault, options: FaultOptions = {}): Promise<void> {
    await this.call('POST', '/__test__/faults', { path, ...options, ...fault });
  }

  /** The API requests received since the last reset, oldest first; optionally of one path and method. */
  async receivedRequests(
    filter: { path?: string; method?: 'GET' | 'POST' } = {},
  ): Promise<ReceivedRequest[]> {
    const { data } = (await this.call('GET', '/__test__/requests')) as { data: ReceivedRequest[] };
    return data.filter(
      (r) =>
        (filter.path === undefined || r.path === filter.path) &&
        (filter.method === undefined || r.method === filter.method),
    );
  }

  /** Ends every session at once, as a restart of the institution's server would. */
  async forgetSessions(): Promise<void> {
    await this.call('POST', '/__test__/sessions/forget');
  }

  /** Adds a student with long lists; answers the credentials to log in with. */
  async seedLargeStudent(sizes: {
    examSubjects?: number;
    courseSubjects?: number;
    divisionsPerSubject?: number;
    /** Approved subjects of the record (as many as exam subjects, at most 50, when left out). */
    approvedSubjects?: number;
    /** Ids at the ends of the 64-bit range (see the demo server's seed). */
    wideIds?: boolean;
  }): Promise<DemoStudent> {
    const { username, password } = (await this.call('POST', '/__test__/students/large', sizes)) as {
      username: string;
      password: string;
    };
    return { username, password, nombre: 'Estudiante de prueba', perfil: 'listas largas', description: '' };
  }

  /** Logs in through the API (not the page) and answers the token, for requests made by the test itself. */
  async apiLogin(student: Pick<DemoStudent, 'username' | 'password'>): Promise<string> {
    const { token } = (await this.call('POST', '/api/login', {
      username: student.username,
      password: student.password,
    })) as { token: string };
    return token;
  }
}
