import { markLongIntegers, stringifyWithIds } from './json_ids';

export interface ReceivedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  /**
   * The decoded body (null without one). A body whose JSON text is longer than 2 KiB is kept only as
   * the first 256 characters of that text, followed by "…".
   */
  body: unknown;
  /** Whether the request carried an Authorization header; the token itself is never kept. */
  authorization: boolean;
  status: number | null;
  fault: string | null;
}

export const MAX_LOGGED_REQUESTS = 5_000;
/** What the kept requests may take together, counted as the length of their texts. */
const MAX_LOGGED_BYTES = 1024 * 1024;
const MAX_BODY_KEPT = 2 * 1024;
const BODY_PREFIX = 256;

/** Redacts what must never be stored: the password of a login attempt. */
function redacted(path: string, body: unknown): unknown {
  if (path === '/api/login' && typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
    if ('password' in copy) copy.password = '***';
    return copy;
  }
  return body === undefined ? null : body;
}

interface Kept {
  entry: ReceivedRequest;
  bytes: number;
  dropped: boolean;
}

/**
 * The API requests that a test may read back, oldest first. Bounded both by count and by size, so a
 * client that sends large bodies makes the log forget sooner, never grow.
 */
export class RequestLog {
  private kept: Kept[] = [];
  private head = 0;
  private bytes = 0;
  private seq = 0;
  private readonly byEntry = new WeakMap<ReceivedRequest, Kept>();

  record(method: string, path: string, query: unknown, hasAuthorization: boolean): ReceivedRequest {
    const copy = typeof query === 'object' && query !== null ? { ...(query as Record<string, unknown>) } : {};
    const entry: ReceivedRequest = {
      seq: ++this.seq,
      method,
      path,
      query: copy,
      body: null,
      authorization: hasAuthorization,
      status: null,
      fault: null,
    };
    const kept = {
      entry,
      bytes: 64 + method.length + path.length + JSON.stringify(copy).length,
      dropped: false,
    };
    this.byEntry.set(entry, kept);
    this.kept.push(kept);
    this.bytes += kept.bytes;
    this.trim();
    return entry;
  }

  recordBody(entry: ReceivedRequest, body: unknown): void {
    const text = stringifyWithIds(redacted(entry.path, body));
    const cut = text.length > MAX_BODY_KEPT;
    // A copy, not a slice: a slice would keep the whole text alive.
    const copy = markLongIntegers(text);
    entry.body = cut
      ? Buffer.from(`${text.slice(0, BODY_PREFIX)}…`).toString()
      : copy.restore(JSON.parse(copy.text));
    const kept = this.byEntry.get(entry);
    if (kept === undefined || kept.dropped) return;
    const size = cut ? BODY_PREFIX : text.length;
    kept.bytes += size;
    this.bytes += size;
    this.trim();
  }

  entries(): ReceivedRequest[] {
    return this.kept.slice(this.head).map((k) => structuredClone(k.entry));
  }

  clear(): void {
    for (const k of this.kept) k.dropped = true;
    this.kept = [];
    this.head = 0;
    this.bytes = 0;
  }

  private trim(): void {
    while (
      this.kept.length - this.head > 1 &&
      (this.kept.length - this.head > MAX_LOGGED_REQUESTS || this.bytes > MAX_LOGGED_BYTES)
    ) {
      const oldest = this.kept[this.head];
      oldest.dropped = true;
      this.bytes -= oldest.bytes;
      this.head += 1;
    }
    if (this.head > 1024 && this.head * 2 > this.kept.length) {
      this.kept = this.kept.slice(this.head);
      this.head = 0;
    }
  }
}
