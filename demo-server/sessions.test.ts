import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ApiError } from './api_error';
import { MAX_SESSIONS_PER_STUDENT, SessionStore } from './sessions';

function refusal(store: SessionStore, token: string): string | null {
  try {
    store.authenticate(`Bearer ${token}`);
    return null;
  } catch (error) {
    assert.ok(error instanceof ApiError);
    assert.equal(error.status, 401);
    return error.message;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

describe('the session store', () => {
  it(`keeps at most ${MAX_SESSIONS_PER_STUDENT} sessions per student, closing the oldest first`, () => {
    const store = new SessionStore(60_000, () => 0);
    const other = store.open('martin.gomez');
    const tokens = Array.from({ length: MAX_SESSIONS_PER_STUDENT + 2 }, () => store.open('lucia.fernandez'));
    assert.deepEqual(
      tokens.map((token) => refusal(store, token)),
      [
        'El token de acceso no es válido.',
        'El token de acceso no es válido.',
        ...Array<null>(MAX_SESSIONS_PER_STUDENT).fill(null),
      ],
    );
    assert.equal(store.authenticate(`Bearer ${other}`), 'martin.gomez');
    assert.equal(store.size, MAX_SESSIONS_PER_STUDENT + 1);
  });

  it('drops expired sessions as new ones open, without being asked for them', () => {
    let clock = 0;
    const store = new SessionStore(1_000, () => clock);
    const old = Array.from({ length: 10_000 }, (_, i) => store.open(`estudiante.${i}`));
    clock = 1_000;
    assert.equal(refusal(store, old[0]), 'La sesión expiró. Iniciá sesión de nuevo.');
    for (let i = 0; i < 5_000; i++) store.open(`nuevo.${i}`);
    assert.equal(store.size, 5_000);
    assert.equal(refusal(store, old[9_999]), 'El token de acceso no es válido.');
  });

  it('costs about the same per login with 100,000 sessions open as with 1,000', (t) => {
    // Each store is at its steady state: every login opens one session and one expires.
    const steady = (open: number) => {
      let clock = 0;
      const store = new SessionStore(open, () => clock);
      for (let i = 0; i < open; i++, clock++) store.open(`estudiante.${i}`);
      return {
        loginsTook(count: number): number {
          const start = process.hrtime.bigint();
          for (let i = 0; i < count; i++, clock++) store.open(`estudiante.${clock % open}`);
          return Number(process.hrtime.bigint() - start);
        },
        store,
      };
    };
    const small = steady(1_000);
    const large = steady(100_000);
    const ratios: number[] = [];
    // Interleaved pairs, so a slow moment of the machine hits both sides.
    for (let pair = 0; pair < 21; pair++) {
      const [first, second] = pair % 2 === 0 ? [small, large] : [large, small];
      const a = first.loginsTook(4_000);
      const b = second.loginsTook(4_000);
      ratios.push(first === large ? a / b : b / a);
    }
    const sorted = [...ratios].sort((a, b) => a - b);
    t.diagnostic(
      `per-login cost, 100,000 ÷ 1,000 sessions: median ${median(ratios).toFixed(2)} ` +
        `(range ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}, 21 pairs)`,
    );
    assert.ok(
      median(ratios) < 3,
      `per-login cost, 100,000 ÷ 1,000 sessions: ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
    );
    assert.equal(large.store.size, 100_000);
    assert.equal(small.store.size, 1_000);
  });
});
