// Run by quiet_reporter.test.ts under the quiet reporter: passes, failures and a broken hook.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

describe('outer', () => {
  it('passes quietly', () => {});
  describe('inner', () => {
    it('compares', () => {
      assert.equal(1, 2);
    });
  });
});

describe('with a hook', () => {
  before(() => {
    throw new Error('the hook broke');
  });
  it('never runs', () => {});
});

it('throws', () => {
  throw new Error('boom');
});

it.skip('is skipped', () => {});
