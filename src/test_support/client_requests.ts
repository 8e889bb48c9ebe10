import type { ApiClient } from '../core/api/api_client';

// The requests of the app's shared client as its callers see them: each from the call to the
// moment its promise settles (the answer read and passed on, or the failure), so that a test can
// tell whether an answer is still on its way to the app.

const open = new Set<string>();
let onEmpty: (() => void)[] = [];

/** The requests called and not yet settled, as "METHOD /path", oldest first. */
export function openClientRequests(): string[] {
  return [...open];
}

/** Resolves once every request called so far has settled. */
export function clientRequestsEnded(): Promise<void> {
  if (open.size === 0) return Promise.resolve();
  return new Promise((resolve) => onEmpty.push(resolve));
}

function settled(entry: string): void {
  open.delete(entry);
  if (open.size > 0) return;
  const waiting = onEmpty;
  onEmpty = [];
  waiting.forEach((resolve) => resolve());
}

/** Keeps the record above for `client`'s requests; the client itself is unchanged. */
export function recordRequests(client: ApiClient): void {
  const track = <T>(what: string, request: Promise<T>): Promise<T> => {
    // Each call is its own entry, even when two name the same path.
    const entry = new String(what) as string;
    open.add(entry);
    void request.then(
      () => settled(entry),
      () => settled(entry),
    );
    return request;
  };
  const { get, post } = client;
  client.get = (path, query) => track(`GET ${path}`, get(path, query));
  client.post = (path, body) => track(`POST ${path}`, post(path, body));
}
