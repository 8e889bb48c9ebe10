// After an `expo export`: does the bundle carry the server address it was built for? CI, the demo's web
// build and the bench call it after every export; alone:
//   node --import tsx scripts/check_bundle_origin.ts <export folder> <EXPO_PUBLIC_API_BASE_URL>
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { checkApiBaseUrl } from '../app.config';

/** The JavaScript (web) and Hermes bytecode (Android, iOS) bundles of an export folder. */
async function bundleFiles(outDir: string): Promise<string[]> {
  const root = path.join(outDir, '_expo', 'static', 'js');
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile() && /\.(js|hbc)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Whether a bundle holds the origin: as a string literal in JavaScript, in the string table in bytecode. */
function carries(file: string, bytes: Buffer, origin: string): boolean {
  if (file.endsWith('.hbc')) return bytes.includes(origin);
  return ['"', "'", '`'].some((quote) => bytes.includes(`${quote}${origin}${quote}`));
}

/**
 * Throws unless the export in outDir carries the origin that app.config.ts makes of baseUrl; returns that
 * origin.
 */
export async function checkBundleOrigin(outDir: string, baseUrl: string): Promise<string> {
  const origin = checkApiBaseUrl(baseUrl);
  const files = await bundleFiles(outDir);
  if (files.length === 0) throw new Error(`${outDir} holds no bundle (nothing under _expo/static/js).`);
  for (const file of files) {
    if (carries(file, await readFile(file), origin)) return origin;
  }
  throw new Error(
    `The bundle in ${outDir} does not carry ${origin}, the server address it was built for ` +
      `(EXPO_PUBLIC_API_BASE_URL=${JSON.stringify(baseUrl)}). It holds another address or none: ` +
      'export it again with --clear, and do not ship this one.',
  );
}

if (require.main === module) {
  const [outDir, baseUrl] = process.argv.slice(2);
  if (outDir === undefined || baseUrl === undefined) {
    console.error('Usage: node --import tsx scripts/check_bundle_origin.ts <export folder> <server address>');
    process.exit(2);
  }
  checkBundleOrigin(outDir, baseUrl).then(
    (origin) => console.log(`${outDir} carries ${origin}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
