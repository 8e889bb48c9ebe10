// From the library's core, which leaves the unmounting to us: the test files' own import of it
// adds a second, later round that then finds nothing left.
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

// A screen's first render in a test file also loads and compiles its code; on a loaded machine,
// or with Jest's cache cleared, that alone can outlast RNTL's default second of waiting.
configure({ asyncUtilTimeout: 5000 });

// The screens a test drew go first thing after it, inside act() and before any other hook yields
// to the event loop: a list's next batch or a menu's layout, still scheduled, is dropped with its screen
// instead of landing outside the test. (What a test sent is still checked: see loopback_server.ts.)
afterEach(() => cleanupAsync());
