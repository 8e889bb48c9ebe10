// Headless Chromium as a slow phone: the CPU throttled through the DevTools protocol, a fresh context
// (so an empty cache) for every run, and an in-page probe that notes when something becomes visible.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/settings';

export const CPU_SLOWDOWN = 4;

// Runs in the page before its own scripts. Plain JavaScript in a string: a function handed to the
// browser would carry whatever helpers the TypeScript loader adds to it.
const PROBE = String.raw`(() => {
  const box = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return null;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return null;
    let opacity = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.visibility === 'hidden' || s.display === 'none') return null;
      opacity *= Number(s.opacity);
    }
    return opacity >= 0.95 ? r : null;
  };
  const clickable = (el) => {
    const r = box(el);
    if (r === null || el.getAttribute('aria-disabled') === 'true' || el.disabled) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const nameOf = (el) => (el.getAttribute('aria-label') || el.textContent || '').trim();
  const find = {
    button: (name) =>
      [...document.querySelectorAll('[role="button"],button')].find((el) => nameOf(el) === name && clickable(el)),
    text: (text) => {
      if (document.body === null) return undefined;
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
        if (n.nodeValue.trim() === text && n.parentElement && box(n.parentElement)) return n.parentElement;
      }
      return undefined;
    },
    testid: (pattern) => {
      const re = new RegExp(pattern);
      return [...document.querySelectorAll('[data-testid]')].find((el) => re.test(el.dataset.testid) && box(el));
    },
    role: (role) => [...document.querySelectorAll('[role="' + role + '"]')].find((el) => box(el)),
  };
  const matching = (pattern) => {
    const re = new RegExp(pattern);
    return [...document.querySelectorAll('[data-testid]')].filter((el) => re.test(el.dataset.testid));
  };
  const scrollerOf = (el) => {
    for (let n = el ? el.parentElement : null; n && n.nodeType === 1; n = n.parentElement) {
      const overflow = getComputedStyle(n).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && n.scrollHeight > n.clientHeight + 1) return n;
    }
    return null;
  };
  window.__bench = {
    result: null,
    fcp: null,
    // Waits, frame by frame, for the target; the clock starts at the next tap, or at navigation, or
    // (spec.dragRows) now, with the list that holds those rows held at its end every frame, as a
    // finger that dragged its scroll bar to the bottom and keeps it there while the list grows.
    // spec.limitMs ends the wait with timedOut.
    arm(spec) {
      window.__bench.result = null;
      const state = { t0: spec.fromTap ? null : spec.dragRows ? performance.now() : 0 };
      if (spec.fromTap) {
        window.addEventListener('pointerdown', () => {
          if (state.t0 === null) state.t0 = performance.now();
        }, { capture: true });
      }
      const tick = () => {
        if (state.t0 !== null && find[spec.kind](spec.value)) {
          window.__bench.result = { t0: state.t0, t1: performance.now(), timedOut: false };
          return;
        }
        if (state.t0 !== null && spec.limitMs && performance.now() - state.t0 >= spec.limitMs) {
          window.__bench.result = { t0: state.t0, t1: performance.now(), timedOut: true };
          return;
        }
        if (spec.dragRows) {
          const list = scrollerOf(matching(spec.dragRows)[0]);
          if (list) list.scrollTop = list.scrollHeight;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    count: (pattern) => matching(pattern).length,
    // How many of these elements one screen holds, from the median height of those mounted.
    perScreen: (pattern) => {
      const heights = matching(pattern).map((el) => el.getBoundingClientRect().height).filter((h) => h > 0);
      if (heights.length === 0) return 0;
      heights.sort((a, b) => a - b);
      return innerHeight / heights[Math.floor(heights.length / 2)];
    },
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

/** A slow mobile link, as the DevTools protocol emulates it for one page (bytes per second). */
export interface NetworkConditions {
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** "Fast 3G": 150 ms of latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const FAST_3G: NetworkConditions = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1_000_000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
};

export type Target =
  | { kind: 'button'; value: string }
  | { kind: 'text'; value: string }
  | { kind: 'testid'; value: string }
  | { kind: 'role'; value: string };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ ...chromiumLaunchOptions(), headless: true });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  network: NetworkLog;
  close(): Promise<void>;
}

/**
 * Bytes that reached the page, by resource type (as the DevTools protocol names them: "Font",
 * "Script", …), and whether anything is still in flight.
 */
export class NetworkLog {
  private readonly types = new Map<string, string>();
  private inflight = new Set<unknown>();
  private lastChange = Date.now();
  readonly bytes = new Map<string, number>();

  /** From the bench's own DevTools network events. */
  static fromProtocol(cdp: CDPSession): NetworkLog {
    const log = new NetworkLog();
    cdp.on('Network.requestWillBeSent', (e) => log.start(e.requestId));
    cdp.on('Network.responseReceived', (e) => log.types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      log.add(log.types.get(e.requestId) ?? 'Other', e.encodedDataLength);
      log.settle(e.requestId);
    });
    cdp.on('Network.loadingFailed', (e) => log.settle(e.requestId));
    return log;
  }

  /**
   * From the events Playwright has of the page anyway: no DevTools network domain of the bench's,
   * which would keep (and decode) a copy of every answer's body as the page takes it in.
   */
  static fromPage(page: Page): NetworkLog {
    const log = new NetworkLog();
    page.on('request', (request) => log.start(request));
    page.on('requestfinished', (request) => {
      // The sizes are in once the request has finished; the bytes are counted as they came (encoded).
      request
        .sizes()
        .then((sizes) => {
          const type = request.resourceType();
          log.add(
            type.charAt(0).toUpperCase() + type.slice(1),
            sizes.responseHeadersSize + sizes.responseBodySize,
          );
        })
        .catch(() => undefined)
        .finally(() => log.settle(request));
    });
    page.on('requestfailed', (request) => log.settle(request));
    return log;
  }

  private start(id: unknown) {
    this.inflight.add(id);
    this.lastChange = Date.now();
  }

  private add(type: string, bytes: number) {
    this.bytes.set(type, (this.bytes.get(type) ?? 0) + bytes);
  }

  private settle(id: unknown) {
    this.inflight.delete(id);
    this.lastChange = Date.now();
  }

  total(): number {
    return [...this.bytes.values()].reduce((a, b) => a + b, 0);
  }

  /** Resolves once nothing has been in flight for `quietMs` (or after `maxMs`). */
  async quiet(quietMs = 1000, maxMs = 20_000): Promise<void> {
    const start = Date.now();
    while (Date.now() - start < maxMs) {
      if (this.inflight.size === 0 && Date.now() - this.lastChange >= quietMs) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** The page's probe (PROBE above), as the functions run in the page see it. */
interface ProbeSpec {
  fromTap?: boolean;
  dragRows?: string;
  limitMs?: number;
}

interface Probe {
  result: { t0: number; t1: number; timedOut: boolean } | null;
  fcp: number | null;
  arm(spec: Target & ProbeSpec): void;
  count(pattern: string): number;
  perScreen(pattern: string): number;
}

// Functions, not strings of code, run in the page (the site's Content-Security-Policy allows no eval);
// each is sent as its own source, so it names the probe itself.
type ProbeWindow = { __bench: Probe };

/**
 * A new context and page, as a phone-sized touch screen with the CPU slowed down. `token` is put in
 * localStorage before the app starts, which opens it on the home screen; `armAtStart` starts a probe at
 * navigation; `network` slows the page's link down. `protocolNetworkLog: false` counts the bytes from
 * Playwright's own events instead of the bench's DevTools network domain (needed for `network`).
 */
export async function openPage(
  browser: Browser,
  options: {
    token?: string;
    armAtStart?: Target;
    network?: NetworkConditions;
    uncompressed?: boolean;
    protocolNetworkLog?: boolean;
  } = {},
): Promise<BenchPage> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
    // A browser that takes no compression gets every file as it is.
    ...(options.uncompressed ? { extraHTTPHeaders: { 'Accept-Encoding': 'identity' } } : {}),
  });
  await context.addInitScript({ content: PROBE });
  if (options.token !== undefined) {
    await context.addInitScript({
      content: `localStorage.setItem('jwt_token', ${JSON.stringify(options.token)});`,
    });
  }
  if (options.armAtStart !== undefined) {
    await context.addInitScript({ content: `window.__bench.arm(${JSON.stringify(options.armAtStart)});` });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let network: NetworkLog;
  if (options.protocolNetworkLog === false) {
    // The slow link is emulated through the network domain.
    if (options.network !== undefined) throw new Error('A slowed link needs the protocol network log');
    // A fresh context has an empty cache, and the app's requests keep nothing in it.
    network = NetworkLog.fromPage(page);
  } else {
    network = NetworkLog.fromProtocol(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (options.network !== undefined) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.network.latencyMs,
      downloadThroughput: options.network.downloadBytesPerSecond,
      uploadThroughput: options.network.uploadBytesPerSecond,
    });
  }
  return { context, page, cdp, network, close: () => context.close() };
}

/** Starts a probe that times from the next tap to the target being visible. */
export async function armFromTap(page: Page, target: Target): Promise<void> {
  await page.evaluate((spec) => (window as unknown as ProbeWindow).__bench.arm(spec), {
    ...target,
    fromTap: true,
  });
}

/**
 * Holds the list whose rows match `rowPattern` at its end, every frame, until `target` is visible;
 * milliseconds from the first frame, or null when it is not there within `limitMs`.
 */
export async function dragToEnd(
  page: Page,
  rowPattern: string,
  target: Target,
  limitMs: number,
): Promise<number | null> {
  await page.evaluate((spec) => (window as unknown as ProbeWindow).__bench.arm(spec), {
    ...target,
    dragRows: rowPattern,
    limitMs,
  });
  const result = await page.waitForFunction(
    () => (window as unknown as ProbeWindow).__bench.result,
    undefined,
    {
      polling: 50,
      timeout: limitMs + 30_000,
    },
  );
  const { t0, t1, timedOut } = (await result.jsonValue()) as { t0: number; t1: number; timedOut: boolean };
  return timedOut ? null : t1 - t0;
}

/** Milliseconds the armed probe measured (waits for it). */
export async function probeResult(page: Page, timeoutMs = 60_000): Promise<number> {
  const result = await page.waitForFunction(
    () => (window as unknown as ProbeWindow).__bench.result,
    undefined,
    {
      polling: 50,
      timeout: timeoutMs,
    },
  );
  const { t0, t1 } = (await result.jsonValue()) as { t0: number; t1: number };
  return t1 - t0;
}

/** The page's first contentful paint, in milliseconds from navigation start (waits for it). */
export async function firstContentfulPaint(page: Page, timeoutMs = 120_000): Promise<number> {
  const fcp = await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.fcp, undefined, {
    polling: 50,
    timeout: timeoutMs,
  });
  return (await fcp.jsonValue()) as number;
}

/** Used JS heap after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function countMatching(page: Page, testIdPattern: string): Promise<number> {
  return page.evaluate((pattern) => (window as unknown as ProbeWindow).__bench.count(pattern), testIdPattern);
}

export async function perScreen(page: Page, testIdPattern: string): Promise<number> {
  return page.evaluate(
    (pattern) => (window as unknown as ProbeWindow).__bench.perScreen(pattern),
    testIdPattern,
  );
}

/** Waits until the number of mounted elements has not changed for `stableMs`. */
export async function mountedWhenSettled(
  page: Page,
  testIdPattern: string,
  stableMs = 1500,
): Promise<number> {
  let last = -1;
  let since = Date.now();
  const start = Date.now();
  while (Date.now() - start < 20_000) {
    const now = await countMatching(page, testIdPattern);
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= stableMs) {
      return now;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return last;
}
