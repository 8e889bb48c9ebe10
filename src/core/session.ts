/**
 * The student's session as the app's code sees it: a number that changes whenever a session begins
 * (a successful login) or ends (logout or expiry). The run starts in session 0, which is the stored
 * token's session when one is stored at start-up.
 *
 * Whatever waited for the server across a change of session belongs to someone else's session: on
 * a shared phone the answer would reach the next student. The client and the state holders compare
 * the session an operation started in with the current one and drop what comes back too late.
 */
let current = 0;

export function currentSession(): number {
  return current;
}

export function isCurrentSession(session: number): boolean {
  return session === current;
}

/** A login succeeded. */
export function beginSession(): void {
  current += 1;
}

/** The student logged out, or the server ended the session. */
export function endSession(): void {
  current += 1;
}

/** Raised in place of an answer, or a failure, that arrived after its session ended. */
export class SessionEnded extends Error {
  constructor() {
    super('The session that sent this request has ended');
    this.name = 'SessionEnded';
  }
}

/**
 * Waits for `work` and passes on its result or failure, unless `session` ended meanwhile: then it
 * raises `SessionEnded` instead, so that nothing of the late answer is used.
 */
export async function withinSession<T>(session: number, work: Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await work;
  } catch (failure) {
    if (!isCurrentSession(session)) throw new SessionEnded();
    throw failure;
  }
  if (!isCurrentSession(session)) throw new SessionEnded();
  return result;
}
