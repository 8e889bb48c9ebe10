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
