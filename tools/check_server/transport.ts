// The app's client sends through the platform's XMLHttpRequest. In Node a socket-based
// implementation (xhr2, as in the Jest suite) stands in for it, wrapped so that the check sees each
// exchange as it happened on the wire: status, headers, size, time and the longest silence. It
// never keeps a request's headers or body, so neither the password nor the token is recorded.

/** One request as the transport saw it. */
export interface Exchange {
  method: string;
  url: string;
  /** Null when no answer arrived (refused, cut, or given up by the app's receive timeout). */
  status: number | null;
  /** The answer's headers, names in lower case. */
  headers: Readonly<Record<string, string>>;
  bytes: number;
  timeMs: number;
  /** The longest wait without news: before the answer began, or between two parts of it. */
  longestSilenceMs: number;
  /** How it ended: a whole answer, a failed connection, or aborted by the client. */
  end: 'load' | 'error' | 'abort';
  /** The answer's text as it arrived (kept in memory only, for the check of its members). */
  body: string | null;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const NodeXhr = require('xhr2') as typeof XMLHttpRequest;

const exchanges: Exchange[] = [];
let webOrigin: string | null = null;

function parseHeaders(all: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of all.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

class RecordingXhr extends NodeXhr {
  private _method = '';
  private _url = '';

  open(method: string, url: string | URL, ...rest: unknown[]): void {
    this._method = method.toUpperCase();
    this._url = String(url);
    (super.open as (...args: unknown[]) => void)(method, url, ...rest);
  }

  send(body?: Document | XMLHttpRequestBodyInit | null): void {
    if (webOrigin !== null) {
      // The web build's browser names its page's origin on every request; xhr2 refuses the header
      // as a browser would from a script, so it is let through for this request only.
      (this as unknown as { _restrictedHeaders: Record<string, boolean> })._restrictedHeaders = {
        ...(NodeXhr.prototype as unknown as { _restrictedHeaders: Record<string, boolean> })
          ._restrictedHeaders,
        origin: false,
      };
      this.setRequestHeader('Origin', webOrigin);
    }
    const started = performance.now();
    let lastNews = started;
    let longestSilenceMs = 0;
    let status: number | null = null;
    let headers: Record<string, string> = {};
    let end: Exchange['end'] = 'load';
    const news = () => {
      const now = performance.now();
      longestSilenceMs = Math.max(longestSilenceMs, now - lastNews);
      lastNews = now;
    };
    this.addEventListener('readystatechange', () => {
      if (this.readyState === NodeXhr.HEADERS_RECEIVED) {
        news();
        status = this.status;
        headers = parseHeaders(this.getAllResponseHeaders());
      }
    });
    this.addEventListener('progress', news);
    this.addEventListener('error', () => (end = 'error'));
    this.addEventListener('abort', () => (end = 'abort'));
    this.addEventListener('loadend', (event) => {
      news();
      exchanges.push({
        method: this._method,
        url: this._url,
        status,
        headers,
        bytes: event.loaded,
        timeMs: performance.now() - started,
        longestSilenceMs,
        end,
        body: this.responseType === '' || this.responseType === 'text' ? this.responseText : null,
      });
    });
    super.send(body);
  }
}

/** Makes the recording transport the XMLHttpRequest that the app's client finds. */
export function installTransport(): void {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = RecordingXhr;
}

/** From now on every request names this page origin, as the web build's browser does; null stops it. */
export function sendOrigin(origin: string | null): void {
  webOrigin = origin;
}

/** The exchanges that ended since the last call. */
export function takeExchanges(): Exchange[] {
  return exchanges.splice(0, exchanges.length);
}
