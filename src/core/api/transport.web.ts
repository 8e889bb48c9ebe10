import type { InternalAxiosRequestConfig } from 'axios';

/**
 * How requests leave the browser build: through fetch, which, unlike XMLHttpRequest, takes a cache
 * mode and a redirect mode per request without any extra header (an extra header would make the
 * institution's CORS rules decide whether the request may go out at all).
 *
 * - `cache: 'no-store'`: the browser's HTTP cache is neither read nor filled, whatever the server's
 *   Cache-Control says, so one student's answers are never served to the next.
 * - `redirect: 'manual'`: no redirect is followed, so a password or a token never travels on to
 *   another origin. The browser cannot tell a redirect to the same origin from one to another, so no
 *   redirect is followed at all; the answer arrives as an opaque redirect (status 0), which the
 *   client refuses.
 */
const finalUrls = new WeakMap<object, string>();

/** Where a request's options carry what runs when its answer's headers are in, and at every body part. */
const ARRIVED = Symbol('arrived');
type SendingInit = RequestInit & { [ARRIVED]?: () => void };

/**
 * The answer with its whole body, read here part by part with `arrived` run at every part and decoded
 * as it arrives (UTF-8, as `text()` decodes it), for axios, which reads an answer's body with `text()`
 * and nothing else. Reading the parts straight off the browser's own stream costs a small part of what
 * a progress-reporting stream around it does on a long answer (a JS stream whose every piece is copied,
 * reported and read back), and no second copy of the bytes is made.
 */
async function readWhole(response: Response, body: ReadableStream<Uint8Array>, arrived: () => void) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    arrived();
    text += decoder.decode(value, { stream: true });
  }
  text += decoder.decode();
  const { status, statusText, headers } = response;
  const answer = new Response(null, { status, statusText, headers });
  Object.defineProperty(answer, 'text', { value: () => Promise.resolve(text) });
  return answer;
}

// One function for every request: axios keeps one fetch adapter per fetch function it is given.
const sendingFetch: typeof fetch = async (input, init) => {
  // axios names itself in User-Agent, a header that CORS does not safelist.
  if (input instanceof Request) input.headers.delete('User-Agent');
  const { [ARRIVED]: arrived, ...options } = (init ?? {}) as SendingInit;
  // fetch resolves its Response as soon as the status line and the headers are in.
  const response = await fetch(input, options);
  arrived?.();
  if (typeof input === 'object') finalUrls.set(input, response.url);
  // A redirect refused (status 0) and the answers without a body have nothing more to arrive.
  const { body } = response;
  if (body === null || arrived === undefined) return response;
  return readWhole(response, body, arrived);
};

export const transport = {
  adapter: 'fetch' as const,

  /**
   * The request as this transport sends it; `arrived` runs when the answer's headers are in and at
   * every part of its body, which this transport reads itself (so axios reports no download progress).
   */
  prepare(config: InternalAxiosRequestConfig, arrived: () => void): InternalAxiosRequestConfig {
    const fetchOptions: SendingInit = {
      ...config.fetchOptions,
      cache: 'no-store',
      redirect: 'manual',
      [ARRIVED]: arrived,
    };
    const { onDownloadProgress: _reportedHere, ...rest } = config;
    return { ...rest, fetchOptions, env: { ...config.env, fetch: sendingFetch } };
  },

  /** Starts the request (`send`, axios's fetch adapter); fetch itself reports the headers and the body. */
  start<T>(send: () => T, _arrived: () => void): T {
    return send();
  },

  /** The URL that answered, after any redirect. */
  finalUrl(request: unknown): string | undefined {
    const url = typeof request === 'object' && request !== null ? finalUrls.get(request) : undefined;
    return url !== undefined && url !== '' ? url : undefined;
  },
};
