// A reporter for `node --test` that stays quiet about what passes: each failure with its full name
// (file, suites, test), where it is and its error, then one closing line "N passed, N failed".
//   node --test --test-reporter=./tools/quiet_reporter/quiet_reporter.mjs ...
import { relative } from 'node:path';
import { inspect } from 'node:util';

/** A failed test's or hook's own error; the runner wraps it in one of its own. */
function ownError(error) {
  return error?.code === 'ERR_TEST_FAILURE' && error.cause !== undefined ? error.cause : error;
}

/** A stack line inside Node's test runner, which says nothing about the test. */
const RUNNER_FRAME = /^\s*at (?:.*\()?(?:node:|<anonymous>\))/;

function describeFailure(names, data, output) {
  const where = data.file ? `${relative(process.cwd(), data.file)}${data.line ? `:${data.line}` : ''}` : '';
  const error = ownError(data.details.error);
  const text = typeof error === 'string' ? error : inspect(error, { depth: 4 });
  const body = [...text.split('\n').filter((line) => !RUNNER_FRAME.test(line)), ...output]
    .map((line) => `    ${line}`)
    .join('\n');
  return `✖ ${names.join(' › ')}${where ? `  (${where})` : ''}\n${body}\n\n`;
}

export default async function* quietReporter(source) {
  // The names of the tests and suites running at each depth, per file (files run side by side).
  const running = new Map();
  // What each file wrote to stderr: shown with the file's failure when the file itself fails (it
  // could not be loaded, say), where it holds the only word about what went wrong.
  const stderr = new Map();
  let passed = 0;
  let failed = 0;
  for await (const { type, data } of source) {
    if (type === 'test:start') {
      const names = running.get(data.file) ?? [];
      names.length = data.nesting;
      names.push(data.name);
      running.set(data.file, names);
    } else if (type === 'test:stderr') {
      stderr.set(data.file, [...(stderr.get(data.file) ?? []), ...data.message.trimEnd().split('\n')]);
    } else if (type === 'test:pass') {
      if (data.details.type !== 'suite' && !data.skip && !data.todo) passed += 1;
    } else if (type === 'test:fail') {
      // A suite fails with its tests, which are told one by one; it is a failure of its own only
      // when something else (a hook, say) failed in it.
      const error = data.details.error;
      if (data.details.type === 'suite' && error?.failureType === 'subtestsFailed') continue;
      // A test that never ran because its suite's hook failed is told with that hook's failure.
      if (error?.failureType === 'cancelledByParent') continue;
      failed += 1;
      const names = (running.get(data.file) ?? []).slice(0, data.nesting);
      const fileFailed = data.nesting === 0 && data.name === data.file;
      yield describeFailure([...names, data.name], data, fileFailed ? (stderr.get(data.file) ?? []) : []);
    }
  }
  yield `${passed} passed, ${failed} failed\n`;
}
