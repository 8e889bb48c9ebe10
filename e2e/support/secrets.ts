// A watch over everything a browser context writes where secrets must not go: the developer log
// (console lines and uncaught errors), the URLs it requests, and the page's storage. Passwords are the
// demo students' and whatever a login request carried; tokens are whatever the server handed out and
// the app sent back as "Authorization". A token may live only in localStorage under "jwt_token".
import type {
  BrowserContext,
  Fixtures,
  PlaywrightTestArgs,
  PlaywrightTestOptions,
  Request,
  Response,
} from '@playwright/test';

import { DEMO_STUDENTS } from '../../demo-server/seed';

const TOKEN_KEY = 'jwt_token';
const STORAGE_BINDING = '__tavroStorageWrite';
// Shorter texts (an empty or one-letter password typed by a test) would match harmless log lines.
const MIN_SECRET_LENGTH = 4;

interface StorageWrite {
  area: string;
  key: string;
  value: string;
}

function variants(secret: string): string[] {
  return [...new Set([secret, encodeURIComponent(secret), encodeURIComponent(secret).replace(/%20/g, '+')])];
}

export class SecretsGuard {
  readonly passwords = new Set<string>(Object.values(DEMO_STUDENTS).map((s) => s.password));
  readonly tokens = new Set<string>();
  readonly logLines: string[] = [];
  readonly urls: string[] = [];
  readonly storageWrites: StorageWrite[] = [];
  private readonly pending: Promise<void>[] = [];

  private constructor(private readonly context: BrowserContext) {}

  /** Starts watching; call before the context's first page opens the app. */
  static async watch(context: BrowserContext): Promise<SecretsGuard> {
    const guard = new SecretsGuard(context);
    await context.exposeBinding(STORAGE_BINDING, (_source, area: string, key: string, value: string) => {
      guard.storageWrites.push({ area, key, value });
    });
    await context.addInitScript((binding: string) => {
      const report = (window as unknown as Record<string, (...a: string[]) => unknown>)[binding];
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        const area =
          this === window.localStorage ? 'local' : this === window.sessionStorage ? 'session' : 'other';
        void report?.(area, String(key), String(value));
        return setItem.call(this, key, value);
      };
    }, STORAGE_BINDING);
    context.on('console', (message) => guard.logLines.push(message.text()));
    context.on('weberror', (error) => guard.logLines.push(String(error.error())));
    context.on('request', (request) => guard.onRequest(request));
    context.on('response', (response) => guard.onResponse(response));
    return guard;
  }

  /** A secret the test knows of that the watch cannot see (a generated student's password). */
  addPassword(password: string): void {
    this.passwords.add(password);
  }

  private onRequest(request: Request): void {
    this.urls.push(request.url());
    const url = new URL(request.url());
    if (url.pathname === '/api/login' && request.method() === 'POST') {
      try {
        const body = JSON.parse(request.postData() ?? '') as { password?: unknown };
        if (typeof body.password === 'string') this.passwords.add(body.password);
      } catch {
        // not a JSON login body: nothing to learn
      }
    }
    this.pending.push(
      request
        .allHeaders()
        .then((headers) => {
          const match = /^Bearer (.+)$/.exec(headers.authorization ?? '');
          if (match) this.tokens.add(match[1]);
        })
        .catch(() => undefined),
    );
  }

  private onResponse(response: Response): void {
    if (new URL(response.url()).pathname !== '/api/login' || response.status() !== 200) return;
    // A stalled or cut answer never ends; its token, if any, never reached the app either.
    const body = response.text().then((text) => {
      const token = (JSON.parse(text) as { token?: unknown }).token;
      if (typeof token === 'string' && token !== '') this.tokens.add(token);
    });
    this.pending.push(
      Promise.race([body, new Promise<void>((resolve) => setTimeout(resolve, 2_000))]).catch(() => undefined),
    );
  }

  /** What the pages hold now: both storages of every open page, and the context's cookies. */
  private async storageNow(): Promise<StorageWrite[]> {
    const found: StorageWrite[] = [];
    for (const page of this.context.pages()) {
      if (page.isClosed() || page.url() === 'about:blank') continue;
      try {
        const entries = await page.evaluate(() => {
          const dump = (area: string, storage: Storage) =>
            Array.from({ length: storage.length }, (_, i) => {
              const key = storage.key(i) ?? '';
              return { area, key, value: storage.getItem(key) ?? '' };
            });
          return [...dump('local', window.localStorage), ...dump('session', window.sessionStorage)];
        });
        found.push(...entries);
      } catch {
        // a page that navigated away meanwhile has nothing left to read
      }
    }
    for (const cookie of await this.context.cookies()) {
      found.push({ area: 'cookie', key: cookie.name, value: cookie.value });
    }
    return found;
  }

  /** Every place a secret showed up where it must not; empty when all is well. */
  async violations(): Promise<string[]> {
    await Promise.all(this.pending);
    for (const entry of await this.storageNow()) {
      if (entry.area === 'local' && entry.key === TOKEN_KEY && entry.value !== '')
        this.tokens.add(entry.value);
    }
    const tokens = [...this.tokens].filter((t) => t.length >= MIN_SECRET_LENGTH);
    const passwords = [...this.passwords].filter((p) => p.length >= MIN_SECRET_LENGTH);
    const found: string[] = [];
    const scan = (where: string, text: string, tokenAllowed = false) => {
      for (const password of passwords) {
        if (variants(password).some((v) => text.includes(v))) found.push(`a password in ${where}`);
      }
      if (!tokenAllowed) {
        for (const token of tokens) {
          if (variants(token).some((v) => text.includes(v))) found.push(`a token in ${where}`);
        }
      }
    };
    this.logLines.forEach((line, i) => scan(`log line ${i + 1} ("${line.slice(0, 60)}…")`, line));
    this.urls.forEach((url) => scan(`the URL of a request to ${new URL(url).pathname}`, url));
    for (const entry of [...this.storageWrites, ...(await this.storageNow())]) {
      const tokenStore = entry.area === 'local' && entry.key === TOKEN_KEY;
      scan(`${entry.area} storage under "${entry.key}"`, entry.key, false);
      scan(`${entry.area} storage under "${entry.key}"`, entry.value, tokenStore);
    }
    return [...new Set(found)];
  }
}

/**
 * The watch over every test's context, as an automatic fixture: a test fails when a password or a
 * token reached the log, a URL, or any storage but the token store. Add it to a `test` with
 * `base.extend<SecretsFixtures>(secretsFixtures)`.
 */
export interface SecretsFixtures {
  secrets: SecretsGuard;
}

export const secretsFixtures: Fixtures<SecretsFixtures, object, PlaywrightTestArgs & PlaywrightTestOptions> =
  {
    secrets: [
      // Set up after the page (and so torn down before it), so the last look at storage finds it open.
      async ({ context, page }, provide) => {
        void page;
        const guard = await SecretsGuard.watch(context);
        await provide(guard);
        const found = await guard.violations();
        if (found.length > 0) throw new Error(`Secrets leaked:\n- ${found.join('\n- ')}`);
      },
      { auto: true },
    ],
  };
