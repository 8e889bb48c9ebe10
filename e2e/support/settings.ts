// Where the browser tests find the demo server that Playwright starts for them.
import { execFileSync } from 'node:child_process';

export const E2E_DEFAULT_PORT = 18765;

/**
 * The first free port from 18765 on (below the range the system hands out for outgoing
 * connections, so nothing takes it while the app is being exported). Asked of a child process
 * because Playwright reads this file synchronously.
 */
function firstFreePort(from: number): number {
  const script = `
    const net = require('node:net');
    const tryPort = (port) => {
      const server = net.createServer();
      server.once('error', () => (port < ${from + 200} ? tryPort(port + 1) : process.exit(1)));
      server.listen(port, '127.0.0.1', () => server.close(() => console.log(port)));
    };
    tryPort(${from});`;
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

/**
 * E2E_PORT when set; otherwise a free port, chosen once by the runner and handed to its test
 * workers through the environment they start with.
 */
function portOfThisRun(): number {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  const port = firstFreePort(E2E_DEFAULT_PORT);
  process.env.E2E_PORT = String(port);
  return port;
}

export const E2E_PORT = portOfThisRun();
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
