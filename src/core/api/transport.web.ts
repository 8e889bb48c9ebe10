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

/** Where a request's options carry what runs when its answer's headers are in. */
const HEADERS_ARRIVED = Symbol('headersArrived');
type SendingInit = RequestInit & { [HEADERS_ARRIVED]?: () => void };

// One function for every request: axios keeps one fetch adapter per fetch function it is given.
const sendingFetch: typeof fetch = async (input, init) => {
  // axios names itself in User-Agent, a header that CORS does not safelist.
  if (input instanceof Request) input.headers.delete('User-Agent');
  const { [HEADERS_ARRIVED]: headersArrived, ...options } = (init ?? {}) as SendingInit;
  // fetch resolves its Response as soon as the status line and the headers are in.
  const response = await fetch(input, options);
  headersArrived?.();
  if (typeof input === 'object') finalUrls.set(input, response.url);
  return response;
};

export const transport = {
  adapter: 'fetch' as const,

  /** The request as this transport sends it; `headersArrived` runs when the answer's headers are in. */
  prepare(config: InternalAxiosRequestConfig, headersArrived: () => void): InternalAxiosRequestConfig {
    const fetchOptions: SendingInit = {
      ...config.fetchOptions,
      cache: 'no-store',
      redirect: 'manual',
      [HEADERS_ARRIVED]: headersArrived,
    };
    return { ...config, fetchOptions, env: { ...config.env, fetch: sendingFetch } };
  },

  /** Starts the request (`send`, axios's fetch adapter); fetch itself reports the headers. */
  start<T>(send: () => T, _headersArrived: () => void): T {
    return send();
  },

  /** The URL that answered, after any redirect. */
  finalUrl(request: unknown): string | undefined {
    const url = typeof request === 'object' && request !== null ? finalUrls.get(request) : undefined;
    return url !== undefined && url !== '' ? url : undefined;
  },
};
