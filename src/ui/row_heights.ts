import { useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * How tall a row not yet measured is thought to be. Rows of one `kind` look alike (a closed card, an
 * open one, a heading), so once some of them have been measured their mean stands in for the rest.
 */
export interface RowEstimate {
  kind: string;
  length: number;
}

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

interface Measured {
  kind: string;
  length: number;
  /** Where the row stands among the rows, or -1 when it is not among them (or not yet found). */
  index: number;
}

/**
 * The heights of a virtualised list's rows, so that the list knows its whole length before it has
 * built its rows: a drag to the end lands at the end, and the last rows are built at once. A row
 * that has been drawn counts with its measured height; one that has not, with the mean of the
 * measured rows of its kind, or its estimate while none of its kind has been measured.
 */
export class RowHeights<T> {
  private rows: readonly T[] = [];
  private readonly measured = new Map<string, Measured>();
  private readonly sums = new Map<string, { total: number; count: number }>();
  private lead = 0;
  private offsets = new Float64Array(1);
  private lengths = new Float64Array(0);
  private stale = true;
  // Whether every measured row's index is right for the rows as they are now. Then a rebuild places
  // the measured rows by their indexes and builds no key for the thousands of others.
  private placed = true;
  // Every row's estimate, asked for again only when the rows or the estimates change.
  private estimates: RowEstimate[] = [];
  private estimated = false;

  constructor(
    private keyOf: (row: T, index: number) => string,
    private estimate: (row: T, index: number) => RowEstimate,
  ) {}

  /** The rows as the list has them now, and how their key and estimate are found. */
  update(
    rows: readonly T[],
    keyOf: (row: T, index: number) => string,
    estimate: (row: T, index: number) => RowEstimate,
  ): void {
    if (rows === this.rows && keyOf === this.keyOf && estimate === this.estimate) return;
    if (rows !== this.rows || keyOf !== this.keyOf) this.placed = false;
    if (rows !== this.rows || estimate !== this.estimate) this.estimated = false;
    this.rows = rows;
    this.keyOf = keyOf;
    this.estimate = estimate;
    this.stale = true;
  }

  /**
   * Records a row's drawn height; true when that changes where any row lies. `index` is where the row
   * was drawn; when it is not where that key stands now, the next rebuild looks the row up by its key.
   */
  measure(key: string, kind: string, length: number, index = -1): boolean {
    const before = this.measured.get(key);
    if (before && before.kind === kind && Math.abs(before.length - length) < 0.5) return false;
    if (before) this.addToKind(before.kind, -before.length, -1);
    this.addToKind(kind, length, 1);
    const { rows } = this;
    const found = index >= 0 && index < rows.length && this.keyOf(rows[index] as T, index) === key;
    if (!found) this.placed = false;
    this.measured.set(key, { kind, length, index: found ? index : -1 });
    this.stale = true;
    return true;
  }

  /** Records the length of what comes before the first row (a header, the list's own padding). */
  setLead(length: number): boolean {
    if (Math.abs(this.lead - length) < 0.5) return false;
    this.lead = length;
    this.stale = true;
    return true;
  }

  /** Where row `index` lies from the start of the list's content, and how tall it is. */
  layout(index: number): RowLayout {
    if (this.stale) this.rebuild();
    const clamped = Math.min(Math.max(index, 0), this.lengths.length);
    return { index, offset: this.offsets[clamped] ?? 0, length: this.lengths[clamped] ?? 0 };
  }

  /** The length of all the rows together, with what comes before them. */
  total(): number {
    return this.layout(this.rows.length).offset;
  }

  private addToKind(kind: string, length: number, count: number) {
    const sum = this.sums.get(kind) ?? { total: 0, count: 0 };
    sum.total += length;
    sum.count += count;
    this.sums.set(kind, sum);
  }

  /** The length of a row not drawn as what it is now: the mean of its kind drawn, or its estimate. */
  private unmeasuredLength(estimate: RowEstimate): number {
    const sum = this.sums.get(estimate.kind);
    return sum && sum.count > 0 ? sum.total / sum.count : estimate.length;
  }

  /** Finds every measured row among the rows by its key. */
  private place() {
    for (const measured of this.measured.values()) measured.index = -1;
    // Before any row has drawn there is nothing to look up, and no key to build for each row.
    if (this.measured.size > 0) {
      this.rows.forEach((row, index) => {
        const measured = this.measured.get(this.keyOf(row, index));
        if (measured) measured.index = index;
      });
    }
    this.placed = true;
  }

  private rebuild() {
    const { rows } = this;
    const count = rows.length;
    if (!this.placed) this.place();
    if (!this.estimated) {
      this.estimates = rows.map((row, index) => this.estimate(row, index));
      this.estimated = true;
    }
    const { estimates } = this;
    if (this.lengths.length !== count) {
      this.lengths = new Float64Array(count);
      this.offsets = new Float64Array(count + 1);
    }
    for (let i = 0; i < count; i++) this.lengths[i] = this.unmeasuredLength(estimates[i] as RowEstimate);
    // A drawn row counts with its height while it is still of the kind it was drawn as.
    for (const { index, kind, length } of this.measured.values()) {
      if (index >= 0 && estimates[index]?.kind === kind) this.lengths[index] = length;
    }
    let offset = this.lead;
    for (let i = 0; i < count; i++) {
      this.offsets[i] = offset;
      offset += this.lengths[i] ?? 0;
    }
    this.offsets[count] = offset;
    this.stale = false;
  }
}

export interface ListRowHeights<T> {
  /** For the list's `getItemLayout`; a new function whenever a row lies elsewhere. */
  getItemLayout: (data: ArrayLike<T> | null | undefined, index: number) => RowLayout;
  /** For a row's `onLayout`: its key, its kind now, the event and where the row was drawn. */
  onRowLayout: (key: string, kind: string, event: LayoutChangeEvent, index: number) => void;
  /** For the `onLayout` of what comes before the first row, when that is not a fixed length. */
  onLeadLayout: (event: LayoutChangeEvent) => void;
}

/**
 * The row heights of one list, for as long as the list is shown. `keyOf` and `estimate` should
 * keep their identity between renders unless what they answer changes.
 */
export function useRowHeights<T>(
  rows: readonly T[],
  keyOf: (row: T, index: number) => string,
  estimate: (row: T, index: number) => RowEstimate,
  fixedLead = 0,
): ListRowHeights<T> {
  const [model] = useState(() => new RowHeights(keyOf, estimate));
  // Bumped when a measurement moves a row, so that the list asks for the layouts again.
  const [version, setVersion] = useState(0);
  const [lead, setLead] = useState(0);
  model.update(rows, keyOf, estimate);
  model.setLead(fixedLead + lead);

  // The model answers from its latest state; a new function at each change of it tells the list
  // that rows moved.
  const getItemLayout = useMemo(
    () => (_data: ArrayLike<T> | null | undefined, index: number) => model.layout(index),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model, version, rows, keyOf, estimate, fixedLead, lead],
  );
  const onRowLayout = useCallback(
    (key: string, kind: string, event: LayoutChangeEvent, index: number) => {
      if (model.measure(key, kind, event.nativeEvent.layout.height, index)) setVersion((v) => v + 1);
    },
    [model],
  );
  const onLeadLayout = useCallback((event: LayoutChangeEvent) => {
    const length = event.nativeEvent.layout.height;
    setLead((before) => (Math.abs(before - length) < 0.5 ? before : length));
  }, []);
  return { getItemLayout, onRowLayout, onLeadLayout };
}
