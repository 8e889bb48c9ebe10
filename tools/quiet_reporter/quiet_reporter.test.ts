/*
 * Runs the reporter for real: a helper starts a second `node --test` on chosen sample files and
 * hands back its exit code and printed text. The tests then compare that text with what the
 * samples are written to do, so names, line numbers and counts here must change together with the
 * samples.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

const REPORTER = path.join(__dirname, 'quiet_reporter.mjs');

/** Runs the sample files under `node --test` with the quiet reporter. */
function runSamples(...files: string[]): Promise<{ code: number | null; output: string }> {
  const args = ['--test', `--test-reporter=${REPORTER}`, ...files.map((file) => path.join('samples', file))];
  // A run of its own, not a part of the run this test is in.
  const env = { ...process.env };
  // The outer runner sets this variable for the test files it starts; inherited, it would make the
  // inner run behave as one of them.
  delete env.NODE_TEST_CONTEXT;
  // Never rejects: a failing run exits with 1, which some tests expect, so the callback's error is
  // ignored and the code is passed on.
  return new Promise((resolve) => {
    const child = execFile(process.execPath, args, { cwd: __dirname, env }, (_error, stdout, stderr) =>
      resolve({ code: child.exitCode, output: stdout + stderr }),
    );
  });
}

describe('the quiet test reporter', () => {
  it('prints nothing but the closing count when everything passes', async () => {
    const { code, output } = await runSamples('passing.mjs');
    assert.equal(code, 0);
    assert.equal(output, '2 passed, 0 failed\n');
  });

  it('names every failure in full, with its place and error, and ends on the count alone', async () => {
    const { code, output } = await runSamples('mixed.mjs', 'passing.mjs');
    assert.equal(code, 1);
    const headings = output.split('\n').filter((line) => line.startsWith('✖'));
    // Places are where the test or suite is declared, relative to the child's working directory.
    // `outer` and `inner` get no heading, as they failed only through `compares`.
    assert.deepEqual(headings, [
      `✖ outer › inner › compares  (${path.join('samples', 'mixed.mjs')}:8)`,
      `✖ with a hook  (${path.join('samples', 'mixed.mjs')}:14)`,
      `✖ throws  (${path.join('samples', 'mixed.mjs')}:21)`,
    ]);
    assert.match(output, /1 !== 2/);
    assert.match(output, /Error: the hook broke/);
    assert.match(output, /Error: boom/);
    // What passed or was skipped is not told one by one.
    assert.doesNotMatch(output, /passes quietly|never runs|is skipped|all good/);
    // Three passes are `passes quietly`, `one` and `two`; suites, the skipped test and the
    // cancelled `never runs` add to neither count.
    assert.equal(output.trimEnd().split('\n').at(-1), '3 passed, 3 failed');
  });

  it('shows what a file that cannot load wrote', async () => {
    const { code, output } = await runSamples('passing.mjs', 'broken.mjs');
    assert.equal(code, 1);
    assert.match(output, /Cannot find module .*no_such_module\.mjs/);
    // The file that cannot load counts as one failure itself.
    assert.equal(output.trimEnd().split('\n').at(-1), '2 passed, 1 failed');
  });
});
