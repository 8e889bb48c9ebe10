import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

import { logError, logResponse } from '../dev_log';
import { decodeJson, encodeJson, isJsonObject, JsonReal, type JsonValue } from '../json';
import { currentSession, endSession, isCurrentSession } from '../session';
import { texts } from '../texts';
import { clientWiring } from './client_wiring';
import { HttpError, type HttpErrorKind, type ResponseBody } from './http_error';
import { transport } from './transport';

interface ApiResponse {
  status: number;
  data: ResponseBody;
}

/** The two operations that the request classes use. */
export interface ApiClient {
  get(path: string, query?: Record<string, string | number>): Promise<ApiResponse>;
  post(path: string, body: object): Promise<ApiResponse>;
}

interface ClientSettings {
  baseUrl: string;
  /**
   * The longest silence allowed: from sending the request to the answer's headers, from the
   * headers to the first part of the body, and between two parts of the body. Phones' and
   * browsers' HTTP stacks do not report when the connection is made, so the first window also
   * covers connecting.
   */
  receiveTimeoutMs: number;
  /** The clock that times the silences; tests give one of their own. */
  clock: ReceiveClock;
}

/** What times the receive timeout: a timer that can be set and cleared. */
export interface ReceiveClock {
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const PLATFORM_CLOCK: ReceiveClock = {
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

type AxiosModule = typeof import('axios');
let axiosModule: AxiosModule | undefined;

/** axios runs when the shared client is first built, so the login screen is drawn without it. */
function axiosLib(): AxiosModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  axiosModule ??= require('axios') as AxiosModule;
  return axiosModule;
}

const JSON_CONTENT_TYPE = /^(application\/json|text\/json|[^;\s]*\+json)\s*(;|$)/i;

/** Whether the client decodes an answer with this content type as JSON (else it keeps the text). */
export function isJsonContentType(contentType: string): boolean {
  return JSON_CONTENT_TYPE.test(contentType);
}

/** The app's receive timeout: the longest silence it waits through. */
export const RECEIVE_TIMEOUT_MS = 10_000;

function defaultSettings(): ClientSettings {
  // The origin app.config.ts accepted, inlined at build time exactly as it was accepted.
  return {
    baseUrl: process.env.EXPO_PUBLIC_API_ORIGIN ?? '',
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    clock: PLATFORM_CLOCK,
  };
}

function headerValue(headers: unknown, name: string): string {
  const value = (headers as { get?: (n: string) => unknown } | undefined)?.get?.(name);
  return typeof value === 'string' ? value : '';
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number') out[name] = String(value);
    }
  }
  return out;
}

/**
 * A body marked as JSON that cannot be decoded is kept as its text, like a body of another type:
 * each request class then applies its own rules to it (a context cannot be read from it; an
 * enrolment that the server accepted is still done).
 */
function decodeBody(response: AxiosResponse): ResponseBody {
  const text: unknown = response.data;
  if (typeof text !== 'string' || text === '') return undefined;
  if (!isJsonContentType(headerValue(response.headers, 'content-type'))) return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Whether a decoded value is the number 401, however it is written (401, 401.0, 4.01e2). */
function isNumber401(value: JsonValue | undefined): boolean {
  return value === 401 || (value instanceof JsonReal && value.value === 401);
}

/**
 * Wraps the platform transport: decodes bodies, refuses an answer that came from another origin
 * than the configured server's, and aborts a request that stays silent for longer than the
 * receive timeout (reset when the answer's headers arrive and whenever part of its body does).
 */
function silenceLimitedAdapter(settings: ClientSettings): AxiosAdapter {
  const { default: axios, AxiosError } = axiosLib();
  const serverOrigin = originOf(settings.baseUrl);
  // A redirect the browser refused to follow arrives as status 0; an answer from another origin
  // (a redirect that a phone followed) must not be read: its token or data are not the server's.
  const fromElsewhere = (response: AxiosResponse): boolean => {
    if (response.status === 0) return true;
    const url = transport.finalUrl(response.request);
    return url !== undefined && serverOrigin !== undefined && originOf(url) !== serverOrigin;
  };
  const refuse = (config: InternalAxiosRequestConfig) =>
    new AxiosError('The answer did not come from the configured server', 'ERR_FOREIGN_ANSWER', config);
  return async (config) => {
    const controller = new AbortController();
    let timedOut = false;
    let ended = false;
    const { clock } = settings;
    let timer: unknown;
    const rearm = () => {
      // A last progress report can come after the answer was taken in: no timer outlives it.
      if (ended) return;
      clock.clearTimer(timer);
      timer = clock.setTimer(() => {
        timedOut = true;
        controller.abort();
      }, settings.receiveTimeoutMs);
    };
    rearm();
    try {
      // Every part of the body restarts the window: axios's download progress on phones; the
      // browser's transport reads the body itself and runs `rearm` at every part.
      const prepared = transport.prepare(
        { ...config, signal: controller.signal, onDownloadProgress: rearm },
        rearm,
      );
      // The adapter for the request as prepared: the browser's carries its own fetch.
      const base = axios.getAdapter(transport.adapter, prepared);
      const response = await transport.start(() => base(prepared), rearm);
      if (fromElsewhere(response)) throw refuse(config);
      response.data = decodeBody(response);
      return response;
    } catch (error) {
      if (timedOut) {
        throw new AxiosError(`No answer for ${settings.receiveTimeoutMs} ms`, 'ETIMEDOUT', config);
      }
      if (error instanceof AxiosError && error.response) {
        if (fromElsewhere(error.response)) throw refuse(config);
        error.response.data = decodeBody(error.response);
      }
      throw error;
    } finally {
      ended = true;
      clock.clearTimer(timer);
    }
  };
}

function kindOf(error: AxiosError): HttpErrorKind {
  if (error.response) return 'badStatus';
  if (error.code === 'ETIMEDOUT') return 'receiveTimeout';
  if (error.code === 'ERR_NETWORK') return 'connectionError';
  return 'other';
}

function toHttpError(error: unknown, requestConfig?: InternalAxiosRequestConfig): HttpError {
  if (error instanceof HttpError) return error;
  const axiosError = error instanceof axiosLib().AxiosError ? error : undefined;
  const config = axiosError?.config ?? requestConfig;
  const headers = plainHeaders(config?.headers ? { ...config.headers } : undefined);
  if ('Authorization' in headers) headers.Authorization = '[redacted]';
  const request = {
    method: (config?.method ?? 'get').toUpperCase(),
    path: config?.url ?? '',
    query: { ...((config?.params as Record<string, string | number> | undefined) ?? {}) },
    headers,
  };
  const response = axiosError?.response
    ? {
        status: axiosError.response.status,
        data: axiosError.response.data as ResponseBody,
        headers: plainHeaders(axiosError.response.headers),
      }
    : undefined;
  const kind = axiosError ? kindOf(axiosError) : 'other';
  const message = error instanceof Error ? error.message : 'Request failed';
  return new HttpError(kind, request, response, message);
}

/** What the request hook read when it sent a request: the session then current, and the token sent. */
interface Sender {
  session: number;
  token: string | null;
}
const SENT = Symbol('sent');
type Sent = { [SENT]?: Sender };

/** The session current when the request class called the client, carried in the request's settings. */
const STARTED_IN = Symbol('startedIn');
type Started = { [STARTED_IN]?: number };

function startedIn(config: unknown): number {
  return (config as Started | undefined)?.[STARTED_IN] ?? currentSession();
}

/** The sender of a request; a failure before the request hook ran has none and is never late. */
function sentWith(config: unknown): Sender {
  return (config as Sent | undefined)?.[SENT] ?? { session: currentSession(), token: null };
}

/** What the caller receives in place of an answer, or a failure, of a session that has ended. */
function lateAnswer(answer: HttpError): HttpError {
  return new HttpError('other', answer.request, undefined, 'The answer arrived after its session ended');
}

function createApiClient(settings: ClientSettings): ApiClient {
  const instance: AxiosInstance = axiosLib().default.create({
    baseURL: settings.baseUrl,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    // Bodies are written by the app's own encoder: an id beyond ±(2^53 − 1) goes out with every digit.
    transformRequest: [
      (data: unknown, headers) => {
        if (data === undefined) return data;
        headers.setContentType('application/json');
        return encodeJson(data);
      },
    ],
    validateStatus: (status) => status >= 200 && status <= 299,
    adapter: silenceLimitedAdapter(settings),
    // No header beyond "Authorization" and a body's JSON content type: not the XSRF cookie's copy
    // that axios adds in a browser either.
    withXSRFToken: false,
    // The bearer token is the only credential. No cookie is sent, and none a server sets is kept:
    // React Native's XMLHttpRequest keeps and sends cookies unless told not to (on Android and iOS
    // alike), and fetch sends the site's own; a cookie of one student's session would reach the next.
    withCredentials: false,
  });
  // axios's own default "Accept: application/json, text/plain, */*".
  delete instance.defaults.headers.common.Accept;

  instance.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    // The session the request was started in, taken when the request class called the client: a
    // session that changes while the token is read below does not become this request's.
    const session = startedIn(config);
    // A store that cannot be read fails the request with it, so that the error line names its path.
    const token = await clientWiring()
      .createTokenStorage()
      .getToken()
      .catch((error: unknown) => {
        throw axiosLib().AxiosError.from(error, undefined, config);
      });
    (config as Sent)[SENT] = { session, token };
    // Nothing of an ended session goes out, least of all under the token the next student stored.
    if (!isCurrentSession(session)) {
      throw new (axiosLib().AxiosError)(
        'The session of this request ended before it was sent',
        'ERR_SESSION_ENDED',
        config,
      );
    }
    if (token !== null && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });

  instance.interceptors.response.use(
    async (response) => {
      const sent = sentWith(response.config);
      const late = !isCurrentSession(sent.session);
      logResponse(response.status, response.config.url ?? '');
      const body: unknown = response.data;
      if (response.status === 200 && isJsonObject(body) && isNumber401(body.status)) {
        await ApiClientProvider._forceLogout(sent.token);
      }
      if (late) throw lateAnswer(toHttpError(undefined, response.config));
      return response;
    },
    async (error: unknown) => {
      const httpError = toHttpError(error);
      const sent = sentWith((error as AxiosError | undefined)?.config);
      const late = !isCurrentSession(sent.session);
      logError(httpError.response?.status ?? null, httpError.request.path);
      const status = httpError.response?.status;
      if (status === 401 || status === 403) await ApiClientProvider._forceLogout(sent.token);
      throw late ? lateAnswer(httpError) : httpError;
    },
  );

  const answer = (response: AxiosResponse): ApiResponse => ({
    status: response.status,
    data: response.data as ResponseBody,
  });
  // The session is noted here, as the request starts, before any hook runs or waits.
  const started = (): AxiosRequestConfig & Started => ({ [STARTED_IN]: currentSession() });
  return {
    get: async (path, query) =>
      answer(await instance.get(path, { ...started(), ...(query ? { params: query } : {}) })),
    post: async (path, body) => answer(await instance.post(path, body, started())),
  };
}

let sharedClient: ApiClient | undefined;
let settingsOverride: Partial<ClientSettings> | undefined;

/** The one shared HTTP client of the app and the session-expiry routine. */
export const ApiClientProvider = {
  get client(): ApiClient {
    sharedClient ??= createApiClient({ ...defaultSettings(), ...settingsOverride });
    return sharedClient;
  },

  /**
   * For tests and tools only: the next use of `client` builds it with these settings (a local
   * server's address, shorter timeouts). The app never calls it.
   */
  configure(overrides: Partial<ClientSettings>): void {
    settingsOverride = overrides;
    sharedClient = undefined;
  },

  /**
   * Ends the session the server refused: clears the token, says so, and shows a new gate. Only the
   * session whose token the refused request carried (`sentToken`) ends: when another token is
   * stored by now (the next student signed in meanwhile), or none, nothing changes.
   */
  async _forceLogout(sentToken: string | null): Promise<void> {
    const wiring = clientWiring();
    const storage = wiring.createTokenStorage();
    const token = await storage.getToken();
    if (token === null || token !== sentToken) return;
    endSession();
    await storage.clearToken();
    wiring.showMessage(texts.session.expired, 'warning');
    wiring.replaceStackWithGate();
  },
};
