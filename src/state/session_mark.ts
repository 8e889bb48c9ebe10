import { isCurrentSession } from '../core/session';

/**
 * A busy mark (a load or an enrolment under way) that belongs to the session whose operation set
 * it. In a later session it reads as unset: the next student's page is not held up by an operation
 * of the previous student's, whose late answer is dropped without a notification.
 */
export class SessionMark<T> {
  private _value: T | null = null;
  private _session = -1;

  get value(): T | null {
    return isCurrentSession(this._session) ? this._value : null;
  }

  set(value: T, session: number): void {
    this._value = value;
    this._session = session;
  }

  /** Clears the mark, unless an operation of a later session has set it since. */
  clear(session: number): void {
    if (this._session === session) this._value = null;
  }
}
