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

  /** The request as this transport sends it; `headersArrived` runs when the answer's headers are in. */
  prepare(config: InternalAxiosRequestConfig, _headersArrived: () => void): InternalAxiosRequestConfig {
    config.headers.set('Cache-Control', 'no-store');
    return config;
  },

  /**
   * Starts the request (`send`, axios's XMLHttpRequest adapter), so that its XMLHttpRequest runs
   * `headersArrived` when it reaches HEADERS_RECEIVED. axios offers no hook for that state and makes
   * its XMLHttpRequest as the adapter starts, synchronously: for exactly that moment the global
   * constructor is one that listens for the state on each request it makes.
   */
  start<T>(send: () => T, headersArrived: () => void): T {
    const scope = globalThis as { XMLHttpRequest: typeof XMLHttpRequest };
    const Platform = scope.XMLHttpRequest;
    function Reporting(): XMLHttpRequest {
      const request = new Platform();
      request.addEventListener('readystatechange', () => {
        if (request.readyState === HEADERS_RECEIVED) headersArrived();
      });
      return request;
    }
    Reporting.prototype = Platform.prototype;
    scope.XMLHttpRequest = Reporting as unknown as typeof XMLHttpRequest;
    try {
      return send();
    } finally {
      scope.XMLHttpRequest = Platform;
    }
  },

  /** The URL that answered, after any redirect, where the platform reports it. */
  finalUrl(request: unknown): string | undefined {
    const url = (request as { responseURL?: unknown } | undefined)?.responseURL;
    return typeof url === 'string' && url !== '' ? url : undefined;
  },
};

const HEADERS_RECEIVED = 2;
