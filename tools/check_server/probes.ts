// What the check asks of the server besides the app's own requests: whether the address is one the
// app accepts, whether it answers, whether its certificate holds, and whether a browser would let
// the web build call it (CORS).
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';

import { ApiBaseUrlError, type ApiBaseUrlProblem, checkApiBaseUrl } from '../../app.config';
import { dateText, durationText } from './texts';

export type Level = 'ok' | 'warning' | 'error';

export interface Check {
  id: 'base_url' | 'connection' | 'certificate' | 'web_origin';
  level: Level;
  message: string;
}

const SOON_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

const BASE_URL_PROBLEMS: Record<ApiBaseUrlProblem, string> = {
  missing: 'la dirección está vacía',
  spaces: 'la dirección tiene espacios o caracteres de control',
  not_url: 'no es una URL',
  credentials: 'la dirección no puede llevar usuario ni contraseña',
  not_origin: 'debe ser un origen, sin ruta, consulta ni fragmento',
  plain_http: 'usa http para un servidor que no es este equipo ni el emulador de Android',
  not_https: 'debe usar https',
};

const BASE_URL_ACCEPTED =
  'Se acepta un origen HTTPS como https://miravel.example.edu (esquema, servidor y puerto opcional, sin ' +
  'ruta), o http solo para localhost, 127.0.0.1, [::1] o el emulador de Android (10.0.2.2).';

/** The origin the app would use, by the build's own rule, or null when the build refuses it. */
export function checkBaseUrl(raw: string): { origin: string | null; check: Check } {
  let origin: string;
  try {
    origin = checkApiBaseUrl(raw);
  } catch (error) {
    if (!(error instanceof ApiBaseUrlError)) throw error;
    return {
      origin: null,
      check: {
        id: 'base_url',
        level: 'error',
        message:
          `La app no acepta ${JSON.stringify(raw)} como servidor (su compilación se detiene): ` +
          `${BASE_URL_PROBLEMS[error.kind]}. ${BASE_URL_ACCEPTED}`,
      },
    };
  }
  if (new URL(origin).protocol === 'http:') {
    return {
      origin,
      check: {
        id: 'base_url',
        level: 'warning',
        message:
          `${origin} usa http: la app lo acepta solo en desarrollo (este equipo o el emulador); ` +
          'las versiones de producción exigen HTTPS.',
      },
    };
  }
  return { origin, check: { id: 'base_url', level: 'ok', message: `${origin} es un origen HTTPS.` } };
}

const CERTIFICATE_PROBLEMS: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'es autofirmado',
  SELF_SIGNED_CERT_IN_CHAIN: 'su cadena termina en una autoridad autofirmada que no es de confianza',
  CERT_HAS_EXPIRED: 'está vencido',
  CERT_NOT_YET_VALID: 'todavía no es válido',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'no se puede verificar (falta un certificado intermedio o la autoridad no es de confianza)',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'no se puede verificar (falta un certificado intermedio o la autoridad no es de confianza)',
  ERR_TLS_CERT_ALTNAME_INVALID: 'no corresponde al nombre del servidor',
};

const CONNECTION_PROBLEMS: Record<string, string> = {
  ECONNREFUSED: 'conexión rechazada',
  ENOTFOUND: 'el nombre del servidor no existe',
  EAI_AGAIN: 'no se pudo resolver el nombre del servidor',
  ECONNRESET: 'el servidor cortó la conexión',
  EHOSTUNREACH: 'el servidor no es alcanzable',
  ENETUNREACH: 'la red del servidor no es alcanzable',
};

function connectionProblem(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && CONNECTION_PROBLEMS[code]) return CONNECTION_PROBLEMS[code];
  return error instanceof Error ? error.message : String(error);
}

function hostAndPort(origin: string): { host: string; port: number; secure: boolean } {
  const url = new URL(origin);
  const secure = url.protocol === 'https:';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return { host, port: Number(url.port || (secure ? 443 : 80)), secure };
}

/**
 * Opens one connection as the app's platform would, within the app's timeout, and for HTTPS reads
 * the certificate by this machine's trust store. Nothing is sent over it.
 */
export function probeConnection(origin: string, timeoutMs: number, now = new Date()): Promise<Check[]> {
  const { host, port, secure } = hostAndPort(origin);
  const where = `${host}:${port}`;
  return new Promise((resolve) => {
    const socket = secure
      ? tls.connect({ host, port, servername: net.isIP(host) ? undefined : host, rejectUnauthorized: false })
      : net.connect({ host, port });
    const done = (checks: Check[]) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(checks);
    };
    const timer = setTimeout(
      () =>
        done([
          {
            id: 'connection',
            level: 'error',
            message: `${where} no respondió en ${durationText(timeoutMs)}.`,
          },
        ]),
      timeoutMs,
    );
    socket.on('error', (error) =>
      done([
        {
          id: 'connection',
          level: 'error',
          message: `No se pudo conectar con ${where}: ${connectionProblem(error)}.`,
        },
      ]),
    );
    socket.once(secure ? 'secureConnect' : 'connect', () => {
      const connected: Check = { id: 'connection', level: 'ok', message: `${where} acepta conexiones.` };
      if (!(socket instanceof tls.TLSSocket)) return done([connected]);
      done([connected, certificateCheck(socket, host, now)]);
    });
  });
}

function certificateCheck(socket: tls.TLSSocket, host: string, now: Date): Check {
  const certificate = socket.getPeerCertificate();
  const validTo = new Date(certificate.valid_to);
  const issuer = certificate.issuer?.O ?? certificate.issuer?.CN ?? 'emisor sin nombre';
  if (!socket.authorized) {
    const code = String(socket.authorizationError ?? '');
    const problem = CERTIFICATE_PROBLEMS[code] ?? code;
    return {
      id: 'certificate',
      level: 'error',
      message:
        `El certificado de ${host} no es válido: ${problem} (${code}). ` +
        'Los teléfonos rechazan la conexión; la contraseña no se envió.',
    };
  }
  const daysLeft = Math.floor((validTo.getTime() - now.getTime()) / DAY_MS);
  const message = `Certificado válido para ${host} hasta el ${dateText(validTo)}, emitido por ${issuer}.`;
  if (daysLeft < SOON_DAYS) {
    return {
      id: 'certificate',
      level: 'warning',
      message: `${message} Vence en ${daysLeft} días: renovarlo antes de que los teléfonos lo rechacen.`,
    };
  }
  return { id: 'certificate', level: 'ok', message };
}

/** The headers that the web build's browser asks permission for, by the kind of request. */
function preflightHeaders(method: 'GET' | 'POST'): string[] {
  // Signed-in reads carry the token; the login posts JSON, which is not a "simple" content type.
  return method === 'GET' ? ['authorization'] : ['content-type'];
}

function allowsOrigin(allowOrigin: string | undefined, webOrigin: string): boolean {
  return allowOrigin === '*' || allowOrigin === webOrigin;
}

/**
 * Sends the browser's preflight for one request of the web build and judges the answer as a
 * browser would; null when the request may go ahead, else what stops it.
 */
export function preflight(url: string, method: 'GET' | 'POST', webOrigin: string, timeoutMs: number) {
  const wanted = preflightHeaders(method);
  const client = url.startsWith('https:') ? https : http;
  return new Promise<string | null>((resolve) => {
    const request = client.request(url, {
      method: 'OPTIONS',
      agent: false,
      headers: {
        Origin: webOrigin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': wanted.join(','),
      },
    });
    request.setTimeout(timeoutMs, () =>
      request.destroy(new Error(`sin respuesta en ${durationText(timeoutMs)}`)),
    );
    request.on('error', (error) =>
      resolve(`la solicitud previa (OPTIONS) falló: ${connectionProblem(error)}`),
    );
    request.on('response', (response) => {
      response.resume();
      const status = response.statusCode ?? 0;
      const allowOrigin = response.headers['access-control-allow-origin'];
      const allowHeaders = String(response.headers['access-control-allow-headers'] ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name !== '');
      // "*" never covers Authorization: it has to be named.
      const missing = wanted.filter(
        (name) => !allowHeaders.includes(name) && !(name !== 'authorization' && allowHeaders.includes('*')),
      );
      if (status < 200 || status > 299) resolve(`la solicitud previa (OPTIONS) respondió ${status}`);
      else if (!allowsOrigin(typeof allowOrigin === 'string' ? allowOrigin : undefined, webOrigin)) {
        resolve(`la solicitud previa no permite el origen ${webOrigin} (Access-Control-Allow-Origin)`);
      } else if (missing.length > 0) {
        resolve(
          `la solicitud previa no permite el encabezado ${missing.join(', ')} (Access-Control-Allow-Headers)`,
        );
      } else resolve(null);
    });
    request.end();
  });
}

/** Whether the browser lets the web build read this answer; null when it does, else why not. */
export function answerCorsProblem(
  headers: Readonly<Record<string, string>>,
  webOrigin: string,
): string | null {
  return allowsOrigin(headers['access-control-allow-origin'], webOrigin)
    ? null
    : `la respuesta no permite el origen ${webOrigin} (Access-Control-Allow-Origin)`;
}

/** The web build's page origin as given, checked to be an origin; null with the reason otherwise. */
export function checkWebOrigin(raw: string, apiOrigin: string): { origin: string | null; check: Check } {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  const origin = url?.origin;
  if (url === null || origin === undefined || origin === 'null' || origin !== raw.replace(/\/$/, '')) {
    return {
      origin: null,
      check: {
        id: 'web_origin',
        level: 'error',
        message: 'El valor de --web-origin no es un origen (esquema, nombre y puerto opcional, sin ruta).',
      },
    };
  }
  const sameOrigin = origin === apiOrigin;
  return {
    origin: sameOrigin ? null : origin,
    check: {
      id: 'web_origin',
      level: 'ok',
      message: sameOrigin
        ? `La versión web se sirve desde el mismo origen que la API: no necesita CORS.`
        : `Se comprueba CORS para la versión web servida desde ${origin}.`,
    },
  };
}
