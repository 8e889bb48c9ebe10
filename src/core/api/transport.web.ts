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

const sendingFetch: typeof fetch = async (input, init) => {
  // axios names itself in User-Agent, a header that CORS does not safelist.
  if (input instanceof Request) input.headers.delete('User-Agent');
  const response = await fetch(input, init);
  if (typeof input === 'object') finalUrls.set(input, response.url);
  return response;
};

export const transport = {
  adapter: 'fetch' as const,

  prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return {
      ...config,
      fetchOptions: { ...config.fetchOptions, cache: 'no-store', redirect: 'manual' },
      env: { ...config.env, fetch: sendingFetch },
    };
  },

  /** The URL that answered, after any redirect. */
  finalUrl(request: unknown): string | undefined {
    const url = typeof request === 'object' && request !== null ? finalUrls.get(request) : undefined;
    return url !== undefined && url !== '' ? url : undefined;
  },
};
