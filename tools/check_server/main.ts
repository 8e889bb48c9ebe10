// `npm run check-server`: checks an institution's server against the app, with the app's own code.
// See the README, "Checking a server".
import { installNodePlatform } from './node_platform';

installNodePlatform();

// Output read by `head` or a pager that has quit: the check goes on without it and ends with its own
// exit code, with no stack trace.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE' && error.code !== 'ERR_STREAM_DESTROYED') throw error;
  });
}
// The app's modules are loaded only now, with Node's transport in place (axios looks for it as it loads).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { main } = require('./cli') as typeof import('./cli');

void main(process.argv.slice(2), {
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
  env: process.env,
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`Error inesperado: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  },
);
