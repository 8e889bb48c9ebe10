// Lets the app's own modules run in Node. Two of them belong to the phone: the token store (the
// device's secure store) and the navigation keys (React Navigation). As Metro puts the `.web.ts`
// twins in their place for the browser, this puts Node twins in their place for the check, before
// any of the app's modules is loaded; every other module is the app's own, unchanged.
import Module from 'node:module';
import path from 'node:path';

import { installTransport } from './transport';

const ROOT = path.resolve(__dirname, '..', '..');

const TWINS = new Map([
  [path.join(ROOT, 'src/services/token_storage_mobile.ts'), path.join(__dirname, 'session_store.ts')],
  [path.join(ROOT, 'src/core/app_keys.ts'), path.join(__dirname, 'app_keys_stand_in.ts')],
]);

type Resolve = (this: unknown, request: string, ...rest: unknown[]) => string;

export function installNodePlatform(): void {
  const loader = Module as unknown as { _resolveFilename: Resolve };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (request, ...rest) {
    const resolved = resolve.call(this, request, ...rest);
    return TWINS.get(resolved) ?? resolved;
  };
  installTransport();
  // The client's developer log lines ("📩 RESPONSE 200 → /api/login") would mix with the report.
  console.log = () => {};
}
