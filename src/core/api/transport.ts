import type { InternalAxiosRequestConfig } from 'axios';

/**
 * How requests leave a phone: through React Native's XMLHttpRequest, over OkHttp on Android and
 * NSURLSession on iOS. Both keep an HTTP cache of their own, keyed by the URL alone, which would
 * hand one student's answer to the next. The request directive "Cache-Control: no-store" keeps
 * OkHttp from reading or filling its cache, and asks the same of NSURLSession and of any cache on the
 * way; phones have no CORS rules that an extra header could trip.
 *
 * Neither stack lets a request refuse a redirect, so the client checks where the answer came from
 * (`finalUrl`).
 */
export const transport = {
  adapter: 'xhr' as const,

  prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.headers.set('Cache-Control', 'no-store');
    return config;
  },

  /** The URL that answered, after any redirect, where the platform reports it. */
  finalUrl(request: unknown): string | undefined {
    const url = (request as { responseURL?: unknown } | undefined)?.responseURL;
    return typeof url === 'string' && url !== '' ? url : undefined;
  },
};
