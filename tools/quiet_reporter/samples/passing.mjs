// Run by quiet_reporter.test.ts under the quiet reporter: nothing but passes.
import { describe, it } from 'node:test';

describe('all good', () => {
  it('one', () => {});
  it('two', () => {});
});
