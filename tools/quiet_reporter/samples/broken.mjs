// Run by quiet_reporter.test.ts under the quiet reporter: a file that cannot load.
// eslint-disable-next-line import/no-unresolved -- the missing module is the point
import './no_such_module.mjs';
