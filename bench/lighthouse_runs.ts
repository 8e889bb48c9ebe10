// Lighthouse on the login page as the demo serves it: the npm `lighthouse` package, installed in
// bench/lighthouse/ from its own lockfile, run with its default (mobile) settings in the system
// Chromium, which chrome-launcher starts: no browser is downloaded.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromiumLaunchOptions } from '../e2e/support/chromium';

export const LIGHTHOUSE_ROOT = path.join(__dirname, 'lighthouse');
const CLI = path.join(LIGHTHOUSE_ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

export interface LighthouseRun {
  /** The performance category, 0–100. */
  performance: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
}

export async function lighthouseVersion(): Promise<string> {
  const pkg = path.join(LIGHTHOUSE_ROOT, 'node_modules', 'lighthouse', 'package.json');
  return (JSON.parse(await readFile(pkg, 'utf8')) as { version: string }).version;
}

/** One Lighthouse run on `url` (mobile preset: an emulated phone, simulated slow 4G and CPU 4×). */
export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const { executablePath, args } = chromiumLaunchOptions();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-lighthouse-'));
  const report = path.join(dir, 'report.json');
  try {
    await new Promise<void>((resolve, reject) => {
      let stderr = '';
      const child = spawn(
        process.execPath,
        [
          CLI,
          url,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${report}`,
          '--quiet',
          `--chrome-flags=${['--headless=new', ...args].join(' ')}`,
        ],
        {
          cwd: dir,
          env: { ...process.env, CHROME_PATH: executablePath, TMPDIR: dir },
          stdio: ['ignore', 'ignore', 'pipe'],
        },
      );
      child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`lighthouse ended with code ${code}: ${stderr}`)),
      );
    });
    const lhr = JSON.parse(await readFile(report, 'utf8')) as {
      runtimeError?: { message: string };
      categories: { performance: { score: number | null } };
      audits: Record<string, { numericValue?: number }>;
    };
    const score = lhr.categories.performance.score;
    if (lhr.runtimeError !== undefined || score === null) {
      throw new Error(`lighthouse could not measure ${url}: ${lhr.runtimeError?.message ?? 'no score'}`);
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: Math.round(score * 100),
      lcpMs: audit('largest-contentful-paint'),
      fcpMs: audit('first-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
