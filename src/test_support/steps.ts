import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { openClientRequests } from './client_requests';

type Element = ReturnType<typeof screen.getByRole>;

/**
 * Waits until `query` finds nothing. Each try costs a query only: `expect(element).toBeNull()` in a
 * waitFor prints the whole element on every failed try, which on a busy machine took longer than
 * the wait itself.
 */
export async function gone(query: () => unknown, what: string): Promise<void> {
  await waitFor(() => {
    if (query() !== null) throw new Error(`${what} is still shown`);
  });
}

/**
 * Chooses `item` in a selector, named by its label or found by `selector`, and waits for its menu
 * to close.
 */
export async function choose(selector: string | (() => Element), item: string): Promise<void> {
  fireEvent.press(
    typeof selector === 'string' ? screen.getByRole('combobox', { name: selector }) : selector(),
  );
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
  await gone(() => screen.queryByRole('menuitem'), `the menu of "${item}"`);
}

/**
 * Lets every promise chain that the last event started run to its end, and React draw what it
 * changed. No time passes: a timer or an answer still on the wire is not waited for.
 */
export function settled(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** Waits until the shared client has logged `line` (console.log is spied on) `times` times. */
export async function logged(line: string, times = 1): Promise<void> {
  const log = jest.mocked(console.log);
  await waitFor(() => expect(log.mock.calls.filter(([first]) => first === line)).toHaveLength(times));
}

/**
 * Waits until every request the app has sent has been answered and read, for a test whose
 * subject is not those requests (a screen's checks that run beside what it tests).
 */
export async function requestsEnded(): Promise<void> {
  await waitFor(() => {
    const open = openClientRequests();
    if (open.length > 0) throw new Error(`${open.length} requests still open`);
  });
}
