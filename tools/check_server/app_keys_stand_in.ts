// Stands in for the app's navigation and message-bar keys while the check runs in Node (see
// node_platform.ts): there is no screen, so the session-expiry routine finds no host to show its
// message and no stack to replace, as on a phone before the root is mounted.
import type { RefObject } from 'react';

import type { MessageBarHost } from '../../src/core/app_keys';

export const messengerKey: RefObject<MessageBarHost | null> = { current: null };

export function replaceStackWithGate(): void {}
