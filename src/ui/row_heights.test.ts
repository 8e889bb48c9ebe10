import { RowHeights, type RowEstimate } from './row_heights';

interface Row {
  id: string;
  abierta: boolean;
}

const keyOf = (row: Row) => row.id;
const estimate = (row: Row): RowEstimate =>
  row.abierta ? { kind: 'abierta', length: 200 } : { kind: 'cerrada', length: 60 };

function rows(count: number, abiertas: number[] = []): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: `r${i}`, abierta: abiertas.includes(i) }));
}

function model(list: Row[], lead = 0) {
  const heights = new RowHeights(keyOf, estimate);
  heights.update(list, keyOf, estimate);
  heights.setLead(lead);
  return heights;
}

describe('RowHeights', () => {
  it('places rows not yet drawn by their estimates, after what comes before the first', () => {
    const heights = model(rows(5000, [2]), 16);
    expect(heights.layout(0)).toEqual({ index: 0, offset: 16, length: 60 });
    expect(heights.layout(2)).toEqual({ index: 2, offset: 136, length: 200 });
    expect(heights.layout(3)).toEqual({ index: 3, offset: 336, length: 60 });
    expect(heights.total()).toBe(16 + 4999 * 60 + 200);
  });

  it('counts a drawn row with its height, and the rest of its kind with the mean of those drawn', () => {
    const heights = model(rows(100));
    expect(heights.measure('r0', 'cerrada', 70)).toBe(true);
    expect(heights.measure('r1', 'cerrada', 90)).toBe(true);
    expect(heights.layout(0).length).toBe(70);
    expect(heights.layout(1)).toMatchObject({ offset: 70, length: 90 });
    // Not drawn: the mean of the two, 80.
    expect(heights.layout(2)).toMatchObject({ offset: 160, length: 80 });
    expect(heights.total()).toBe(70 + 90 + 98 * 80);
  });

  it('tells whether a measurement moved anything: the same height again, within half a unit, does not', () => {
    const heights = model(rows(3));
    expect(heights.measure('r0', 'cerrada', 60)).toBe(true);
    expect(heights.measure('r0', 'cerrada', 60.3)).toBe(false);
    expect(heights.measure('r0', 'cerrada', 61)).toBe(true);
    expect(heights.setLead(0.2)).toBe(false);
    expect(heights.setLead(40)).toBe(true);
    expect(heights.layout(1).offset).toBe(101);
  });

  it('an opened card counts as open until it has drawn open, and its closed height no longer counts', () => {
    const closed = rows(10);
    const heights = model(closed);
    heights.measure('r0', 'cerrada', 70);
    heights.measure('r1', 'cerrada', 50);
    const opened = rows(10, [1]);
    heights.update(opened, keyOf, estimate);
    // Its old height was of the closed kind: the open estimate stands in until it draws.
    expect(heights.layout(1).length).toBe(200);
    heights.measure('r1', 'abierta', 260);
    expect(heights.layout(1).length).toBe(260);
    // Closed rows not drawn now take the mean of the closed ones drawn: only r0 is left.
    expect(heights.layout(2).length).toBe(70);

    heights.update(closed, keyOf, estimate);
    expect(heights.layout(1).length).toBe(70);
  });

  it('follows a new list of rows, and keeps what was measured of rows with the same keys', () => {
    const heights = model(rows(3));
    heights.measure('r2', 'cerrada', 100);
    heights.update(rows(3).reverse(), keyOf, estimate);
    expect(heights.layout(0).length).toBe(100);
    heights.update(rows(1), keyOf, estimate);
    expect(heights.total()).toBe(100);
    heights.update([], keyOf, estimate);
    expect(heights.total()).toBe(0);
  });
});

describe('RowHeights, told where each row was drawn', () => {
  it('builds no key for the rows not drawn, nor asks their estimates again, when rows are drawn', () => {
    let keys = 0;
    let estimates = 0;
    const counting = (row: Row) => {
      keys += 1;
      return row.id;
    };
    const countingEstimate = (row: Row) => {
      estimates += 1;
      return estimate(row);
    };
    const list = rows(5000);
    const heights = new RowHeights(counting, countingEstimate);
    heights.update(list, counting, countingEstimate);
    expect(heights.total()).toBe(5000 * 60);
    for (let i = 0; i < 10; i++) heights.measure(`r${i}`, 'cerrada', 70 + i, i);
    expect(heights.layout(9)).toEqual({ index: 9, offset: 9 * 70 + 36, length: 79 });
    expect(heights.total()).toBe(10 * 70 + 45 + 4990 * 74.5);
    // One key for each measurement, to check that the row drawn there is still the one with its key.
    expect(keys).toBe(10);
    expect(estimates).toBe(5000);
  });

  it('gives the same layout as rows looked up by key, whatever happens to the rows', () => {
    // A small fixed sequence of pseudo-random steps: new orders, opened rows, rows drawn where they
    // stand, where they stood before, or from a list that has since changed.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let list = rows(40);
    const byIndex = model(list);
    const byKey = model(list);
    for (let step = 0; step < 400; step++) {
      const choice = random(10);
      if (choice === 0) {
        list = [...list].sort(() => random(3) - 1).map((row) => ({ ...row, abierta: random(5) === 0 }));
        byIndex.update(list, keyOf, estimate);
        byKey.update(list, keyOf, estimate);
      } else if (choice === 1) {
        list = list.slice(0, 20 + random(20));
        byIndex.update(list, keyOf, estimate);
        byKey.update(list, keyOf, estimate);
      } else {
        const index = random(list.length);
        const row = list[index] as Row;
        const kind = row.abierta ? 'abierta' : 'cerrada';
        const length = 50 + random(200);
        // Drawn where it stands, somewhere else (an older list), or with no index at all.
        const told = choice < 7 ? index : choice < 9 ? random(60) : undefined;
        expect(byIndex.measure(row.id, kind, length, told)).toBe(byKey.measure(row.id, kind, length));
      }
      const probe = random(list.length + 1);
      expect(byIndex.layout(probe)).toEqual(byKey.layout(probe));
      expect(byIndex.total()).toBe(byKey.total());
    }
  });
});
