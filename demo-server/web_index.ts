import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

// The marker of the app's own scripts in a rewritten index.html; public/index.html's inline loader
// starts them once the page's first frame is on the screen.
export const APP_SCRIPT_ATTRIBUTE = 'data-app-script';

/**
 * Turns each same-site `<script src>` that the export wrote into index.html into a preload of that
 * script, marked for the page's loader: the browser fetches it at once, as before, but runs it only
 * after the static first frame has been painted, so that frame never waits on the script.
 */
export function deferScriptsToLoader(indexHtml: string): string {
  if (!indexHtml.includes(APP_SCRIPT_ATTRIBUTE)) {
    throw new Error('index.html has no loader for its scripts');
  }
  let count = 0;
  const html = indexHtml.replace(
    /<script\b([^>]*)\ssrc\s*=\s*"(\/[^"/][^"]*)"([^>]*)>\s*<\/script\s*>/gi,
    (_, _before: string, src: string) => {
      count += 1;
      return `<link rel="preload" as="script" href="${src}" ${APP_SCRIPT_ATTRIBUTE} />`;
    },
  );
  if (count === 0) throw new Error('index.html names no script of the app');
  return html;
}

/** Rewrites the index.html of a fresh web export of the app (before it is compressed). */
export async function deferWebBuildScripts(outDir: string): Promise<void> {
  const file = path.join(outDir, 'index.html');
  await writeFile(file, deferScriptsToLoader(await readFile(file, 'utf8')));
}
