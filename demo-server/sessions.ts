import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { ApiError } from './api_error';

interface Session {
  key: string;
  username: string;
  expiresAt: number;
  closed: boolean;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** A student may be signed in on this many devices at once; a further login closes the oldest session. */
export const MAX_SESSIONS_PER_STUDENT = 16;
// Every login looks at no more than this many of the oldest sessions, so its cost does not grow with
// the number open; as each login adds one session, the expired ones still drain faster than they come.
const EXPIRED_CHECKED_PER_LOGIN = 4;

/**
 * Opaque bearer tokens. Only a hash of each token is kept, so the token itself exists only in the
 * login answer and in the client.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  private readonly byStudent = new Map<string, Session[]>();
  // Sessions in the order they were opened, which with one lifetime for all is the order they expire.
  // Closed ones stay in it until they reach the front or the queue is compacted.
  private queue: Session[] = [];
  private head = 0;
  private closedInQueue = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  open(username: string): string {
    const now = this.now();
    this.dropExpired(now);
    const token = randomBytes(32).toString('base64url');
    const session: Session = {
      key: digest(token).toString('hex'),
      username,
      expiresAt: now + this.ttlMs,
      closed: false,
    };
    const own = this.byStudent.get(username) ?? [];
    if (own.length >= MAX_SESSIONS_PER_STUDENT) this.close(own[0]);
    own.push(session);
    this.byStudent.set(username, own);
    this.sessions.set(session.key, session);
    this.queue.push(session);
    return token;
  }

  /** The username of the session that the Authorization header names, or a 401. */
  authenticate(authorization: string | undefined): string {
    if (authorization === undefined || authorization.trim() === '') {
      throw new ApiError(401, 'Falta el token de acceso.');
    }
    const match = /^Bearer +(\S+)\s*$/i.exec(authorization);
    if (match === null) throw new ApiError(401, 'El token de acceso no es válido.');
    const session = this.sessions.get(digest(match[1]).toString('hex'));
    if (session === undefined) throw new ApiError(401, 'El token de acceso no es válido.');
    if (this.now() >= session.expiresAt) {
      this.close(session);
      throw new ApiError(401, 'La sesión expiró. Iniciá sesión de nuevo.');
    }
    return session.username;
  }

  private close(session: Session): void {
    if (session.closed) return;
    session.closed = true;
    this.closedInQueue += 1;
    this.sessions.delete(session.key);
    const own = this.byStudent.get(session.username);
    if (own === undefined) return;
    const index = own.indexOf(session);
    if (index >= 0) own.splice(index, 1);
    if (own.length === 0) this.byStudent.delete(session.username);
  }

  private dropExpired(now: number): void {
    for (let i = 0; i < EXPIRED_CHECKED_PER_LOGIN && this.head < this.queue.length; i++) {
      const oldest = this.queue[this.head];
      if (!oldest.closed && now < oldest.expiresAt) break;
      this.close(oldest);
      this.closedInQueue -= 1;
      this.head += 1;
    }
    // Sessions closed early (by the per-student limit or on use after expiry) are dropped from the queue
    // once they are half of it, so it never holds more than twice the sessions open.
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    if (this.closedInQueue > 1024 && this.closedInQueue * 2 > this.queue.length - this.head) {
      this.queue = this.queue.slice(this.head).filter((s) => !s.closed);
      this.head = 0;
      this.closedInQueue = 0;
    }
  }

  /** Forgets every token, as a restart of the institution's server would. */
  forgetAll(): void {
    this.sessions.clear();
    this.byStudent.clear();
    this.queue = [];
    this.head = 0;
    this.closedInQueue = 0;
  }

  /** Sessions open or expired but not yet dropped. */
  get size(): number {
    return this.sessions.size;
  }
}
