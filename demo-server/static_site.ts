import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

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

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The file of the web build that a URL path names, or null. Paths that leave the build folder, name a
 * hidden file or cannot be decoded name nothing.
 */
export async function staticFileFor(root: string, urlPath: string): Promise<string | null> {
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

/**
 * Answers a GET for the single-page web build: the named file, or index.html for every other path so
 * that the app's own routes load on refresh.
 */
export async function sendWebBuild(reply: FastifyReply, root: string | null, urlPath: string): Promise<void> {
  if (root === null) {
    await reply
      .code(404)
      .send({ message: 'Este servidor atiende solo la API; no tiene una app web para mostrar.' });
    return;
  }
  const file = (await staticFileFor(root, urlPath)) ?? path.join(root, 'index.html');
  if (!(await isFile(file))) {
    await sendPreparing(reply);
    return;
  }
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Bundles carry a content hash in their names; everything else must be revalidated.
  const hashed = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/i.test(file);
  await reply
    .type(type)
    .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    .send(createReadStream(file));
}
