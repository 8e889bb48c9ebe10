// Lets the app's own modules run in Node: requests leave through Node's sockets (transport.ts), and
// the client's developer log lines ("📩 RESPONSE 200 → /api/login") would mix with the report. The
// shared client's token store and screens are handed to it by the check itself (cli.ts).
import { installTransport } from './transport';

export function installNodePlatform(): void {
  installTransport();
  console.log = () => {};
}
