// The rules that turn a failure, or what a server said about one, into a text. Each belongs to one
// part of the app and keeps its own rule; they stand side by side so that they can be read together.
import { AppException } from './app_exception';
import { logFailure } from './dev_log';
import { HttpError, type ResponseBody } from './api/http_error';
import { isJsonObject, JsonReal, valueAt, type JsonValue } from './json';
import { texts } from './texts';

/**
 * A failed course request: the error answer's "message", else the operation's `fixedText`. A number
 * (an error code, say) is shown as written; a boolean, object or list is no message to show, and a
 * body that is not a JSON object (plain text, a list, nothing) carries none.
 */
export function courseFailureMessage(body: ResponseBody, fixedText: string): string {
  const message = isJsonObject(body) ? valueAt(body, 'message') : undefined;
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'bigint') return String(message);
  if (message instanceof JsonReal) return message.text;
  return fixedText;
}

/**
 * An exam enrolment's or withdrawal's result, from the answer's "message": a text as it stands (the
 * empty one too), a number or boolean in its text form, and `fallback` when the server sent none. A
 * list or an object is nothing a student could read, so it also gives `fallback`: the request did
 * succeed.
 */
export function examResultText(message: JsonValue | undefined, fallback: string): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'bigint' || typeof message === 'boolean') {
    return String(message);
  }
  if (message instanceof JsonReal) return message.text;
  return fallback;
}

/**
 * What the exam page shows for a failed load: "Exception: " + message for the app's own errors, the
 * client's sentence for a failed request, and one sentence for an answer that could not be read
 * (whose technical details go to the developer log instead).
 */
export function examLoadFailureText(failure: unknown): string {
  if (failure instanceof AppException || failure instanceof HttpError) return String(failure);
  logFailure('Respuesta de exámenes ilegible', failure);
  return texts.requests.unreadable;
}
