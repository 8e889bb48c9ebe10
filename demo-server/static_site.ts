import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, realpathSync, type Stats } from 'node:fs';
import { readdir, readFile, realpath, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyReply } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Files worth compressing (the others, pictures and woff fonts, are compressed already), and the
// encodings that the export writes beside them, in the order the server prefers them.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];
const MIN_COMPRESSED_SIZE = 1024;

/** The build's own settings file, written by the export; hidden, so it is never served. */
export const BUILD_MARKER = '.demo-build.json';

async function statOf(file: string): Promise<Stats | null> {
  try {
    return await stat(file);
  } catch {
    return null;
  }
}

async function isFile(file: string): Promise<boolean> {
  return (await statOf(file))?.isFile() ?? false;
}

/**
 * The file of the web build that a URL path names, or null. Paths that leave the build folder, name a
 * hidden file or cannot be decoded name nothing.
 */
async function staticFileFor(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return null;
  if (segments.length === 0) return null;
  const base = await realpath(root).catch(() => null);
  if (base === null) return null;
  const candidate = path.resolve(base, ...segments);
  if (!candidate.startsWith(base + path.sep)) return null;
  if (!(await isFile(candidate))) return null;
  const real = await realpath(candidate);
  return real.startsWith(base + path.sep) ? real : null;
}

/**
 * The encodings that an Accept-Encoding header allows, best first: by the client's weights, brotli
 * before gzip when they are equal.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (name === '') continue;
    const q = params.map((p) => /^q=([0-9.]+)$/.exec(p)).find((m) => m !== null);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return ENCODINGS.map((e) => e.name)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a));
}

async function compressed(file: string, size: number, encoding: Encoding): Promise<Buffer> {
  const data = await readFile(file);
  if (encoding === 'gzip') return promisify(gzip)(data, { level: 9 });
  return promisify(brotliCompress)(data, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries
      .filter((e) => !e.name.startsWith('.'))
      .map((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)])),
  );
  return nested.flat();
}

/**
 * Writes a brotli and a gzip copy beside every compressible file of the build (`index.js.br`,
 * `index.js.gz`), once, so that serving a compressed answer costs no more than serving the file. A
 * copy that would not be smaller is not written. Answers the bytes of the files and of their brotli
 * copies.
 */
export async function precompressWebBuild(root: string): Promise<{ bytes: number; brotliBytes: number }> {
  const files = (await filesUnder(root)).filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()));
  const sizes = await Promise.all(
    files.map(async (file) => {
      const { size } = await stat(file);
      let brotliBytes = size;
      for (const { name, suffix } of ENCODINGS) {
        const data = size >= MIN_COMPRESSED_SIZE ? await compressed(file, size, name) : null;
        if (data !== null && data.length < size) {
          await writeFile(file + suffix, data);
          if (name === 'br') brotliBytes = data.length;
        } else await unlink(file + suffix).catch(() => undefined);
      }
      return { size, brotliBytes };
    }),
  );
  return {
    bytes: sizes.reduce((sum, s) => sum + s.size, 0),
    brotliBytes: sizes.reduce((sum, s) => sum + s.brotliBytes, 0),
  };
}

/**
 * The Content-Security-Policy of every answer: scripts, styles, pictures and fonts only from this
 * site, requests only to it and to the API origin the build was made for, no plugins, and no page
 * may frame it. Inline scripts of the served index.html run only by their hashes. Inline styles are
 * allowed: React Native for Web writes its styles at run time.
 */
export function contentSecurityPolicy(indexHtml: string | null, apiOrigin: string | null): string {
  const hashes: string[] = [];
  for (const [, attributes, body] of (indexHtml ?? '').matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi,
  )) {
    if (/\ssrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  const connect = apiOrigin === null ? "'self'" : `'self' ${apiOrigin}`;
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...hashes].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function apiOriginOf(root: string): string | null {
  try {
    const { baseUrl } = JSON.parse(readFileSync(path.join(root, BUILD_MARKER), 'utf8')) as {
      baseUrl?: unknown;
    };
    return typeof baseUrl === 'string' && /^https?:\/\/[^/\s;,']+$/.test(baseUrl) ? baseUrl : null;
  } catch {
    return null;
  }
}

/** An exported web build being served, with the policy worked out from its index.html. */
export class WebSite {
  private readonly apiOrigin: string | null;
  private readonly indexFiles: string[];
  private policy: string;
  private indexVersion = '';

  constructor(readonly root: string) {
    this.apiOrigin = apiOriginOf(root);
    let real = root;
    try {
      real = realpathSync(root);
    } catch {
      // Not there yet.
    }
    this.indexFiles = [path.join(root, 'index.html'), path.join(real, 'index.html')];
    let indexHtml: string | null = null;
    try {
      indexHtml = readFileSync(path.join(root, 'index.html'), 'utf8');
    } catch {
      // Not exported yet: no inline script to allow.
    }
    this.policy = contentSecurityPolicy(indexHtml, this.apiOrigin);
  }

  get contentSecurityPolicy(): string {
    return this.policy;
  }

  /** Works the policy out again when index.html changed on disk since it was last read. */
  private async refresh(index: string, info: Stats): Promise<void> {
    const version = `${info.mtimeMs}:${info.size}`;
    if (version === this.indexVersion) return;
    this.policy = contentSecurityPolicy(await readFile(index, 'utf8'), this.apiOrigin);
    this.indexVersion = version;
  }

  /**
   * Answers a GET for the single-page web build: the named file, or index.html for every other path so
   * that the app's own routes load on refresh. Compressed when the client accepts it and the export
   * wrote a compressed copy.
   */
  async send(reply: FastifyReply, urlPath: string, acceptEncoding: string | undefined): Promise<void> {
    const file = (await staticFileFor(this.root, urlPath)) ?? path.join(this.root, 'index.html');
    const info = await statOf(file);
    if (info === null || !info.isFile()) {
      await sendPreparing(reply);
      return;
    }
    if (this.indexFiles.includes(file)) await this.refresh(file, info);
    const extension = path.extname(file).toLowerCase();
    let sent = file;
    let size = info.size;
    if (COMPRESSIBLE.has(extension)) {
      const vary = reply.getHeader('vary');
      reply.header('vary', typeof vary === 'string' ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      for (const name of acceptedEncodings(acceptEncoding)) {
        const copy = file + ENCODINGS.find((e) => e.name === name)!.suffix;
        const copyInfo = await statOf(copy);
        // A copy older than its file was made for an earlier version of it.
        if (copyInfo === null || !copyInfo.isFile() || copyInfo.mtimeMs < info.mtimeMs) continue;
        reply.header('content-encoding', name);
        sent = copy;
        size = copyInfo.size;
        break;
      }
    }
    // Bundles carry a content hash in their names; everything else must be revalidated.
    const hashed = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/i.test(file);
    await reply
      .type(CONTENT_TYPES[extension] ?? 'application/octet-stream')
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('content-length', size)
      .send(createReadStream(sent));
  }
}

/** What the browser gets while the web build is being exported. */
export async function sendPreparing(reply: FastifyReply): Promise<void> {
  await reply
    .code(503)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('retry-after', '10')
    .send(
      '<!DOCTYPE html><html lang="es"><meta charset="utf-8"><title>Tavro – Alumno</title>' +
        '<p>La app web todavía se está preparando. Volvé a cargar la página en unos segundos.</p></html>',
    );
}
