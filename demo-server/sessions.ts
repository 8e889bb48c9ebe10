import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { ApiError } from './api_error';

interface Session {
  username: string;
  expiresAt: number;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Opaque bearer tokens. Only a hash of each token is kept, so the token itself exists only in the
 * login answer and in the client.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  open(username: string): string {
    if (this.sessions.size >= 10_000) this.pruneExpired();
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(digest(token).toString('hex'), { username, expiresAt: this.now() + this.ttlMs });
    return token;
  }

  /** The username of the session that the Authorization header names, or a 401. */
  authenticate(authorization: string | undefined): string {
    if (authorization === undefined || authorization.trim() === '') {
      throw new ApiError(401, 'Falta el token de acceso.');
    }
    const match = /^Bearer +(\S+)\s*$/i.exec(authorization);
    if (match === null) throw new ApiError(401, 'El token de acceso no es válido.');
    const key = digest(match[1]).toString('hex');
    const session = this.sessions.get(key);
    if (session === undefined) throw new ApiError(401, 'El token de acceso no es válido.');
    if (this.now() >= session.expiresAt) {
      this.sessions.delete(key);
      throw new ApiError(401, 'La sesión expiró. Iniciá sesión de nuevo.');
    }
    return session.username;
  }

  private pruneExpired(): void {
    const now = this.now();
    for (const [key, session] of this.sessions) if (now >= session.expiresAt) this.sessions.delete(key);
  }

  /** Forgets every token, as a restart of the institution's server would. */
  forgetAll(): void {
    this.sessions.clear();
  }

  get size(): number {
    return this.sessions.size;
  }
}
