// Where the browser tests find the demo server that Playwright starts for them.
export const E2E_DEFAULT_PORT = 18765;
export const E2E_PORT = Number(process.env.E2E_PORT ?? E2E_DEFAULT_PORT);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;

/** The phone the browser tests and the benchmarks emulate. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-AR',
  timezoneId: 'America/Argentina/Buenos_Aires',
} as const;
