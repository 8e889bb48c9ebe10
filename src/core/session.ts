/**
 * The student's session as the app's code sees it: a number that changes whenever a session begins
 * (a successful login) or ends (logout or expiry). The run starts in session 0, which is the stored
 * token's session when one is stored at start-up.
 *
 * A session owns what was loaded, chosen, queued or shown in it. On a shared phone, whatever is left
 * of an ended session belongs to someone else: the client and the state holders compare the session
 * an operation started in with the current one and drop what comes back too late, and what the
 * holders and the message-bar host keep (`SessionOwned`) reads as never loaded in a later session.
 */
let current = 0;
const listeners = new Set<() => void>();

export function currentSession(): number {
  return current;
}

export function isCurrentSession(session: number): boolean {
  return session === current;
}

function changeSession(): void {
  current += 1;
  for (const listener of [...listeners]) listener();
}

/** A login succeeded. */
export function beginSession(): void {
  changeSession();
}

/** The student logged out, or the server ended the session. */
export function endSession(): void {
  changeSession();
}

/**
 * Calls `listener` right after every change of session, before the code that changed it goes on.
 * Returns the way to stop.
 */
export function onSessionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * What an object that lives for the whole run (a state holder) holds for the session under way. Read
 * in a later session, it is a fresh value, exactly what the object held at start-up; what the ended
 * session left is never seen again. An operation that keeps the value it read when it started writes
 * only into its own session's value, so an operation that outlives its session changes nothing that a
 * later session reads.
 */
export class SessionOwned<T> {
  private _value: T;
  private _session = current;

  constructor(private readonly _fresh: () => T) {
    this._value = _fresh();
  }

  /** The current session's value. */
  get value(): T {
    if (this._session !== current) {
      this._value = this._fresh();
      this._session = current;
    }
    return this._value;
  }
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
