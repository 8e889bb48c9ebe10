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
    this.rows = rows;
    this.keyOf = keyOf;
    this.estimate = estimate;
    this.stale = true;
  }

  /** Records a row's drawn height; true when that changes where any row lies. */
  measure(key: string, kind: string, length: number): boolean {
    const before = this.measured.get(key);
    if (before && before.kind === kind && Math.abs(before.length - length) < 0.5) return false;
    if (before) this.addToKind(before.kind, -before.length, -1);
    this.addToKind(kind, length, 1);
    this.measured.set(key, { kind, length });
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

  private lengthOf(row: T, index: number): number {
    const estimate = this.estimate(row, index);
    // Before any row has drawn there is nothing to look up, and no key to build for each row.
    const measured = this.measured.size > 0 ? this.measured.get(this.keyOf(row, index)) : undefined;
    if (measured && measured.kind === estimate.kind) return measured.length;
    const sum = this.sums.get(estimate.kind);
    return sum && sum.count > 0 ? sum.total / sum.count : estimate.length;
  }

  private rebuild() {
    const { rows } = this;
    const count = rows.length;
    if (this.lengths.length !== count) {
      this.lengths = new Float64Array(count);
      this.offsets = new Float64Array(count + 1);
    }
    let offset = this.lead;
    for (let i = 0; i < count; i++) {
      const length = this.lengthOf(rows[i] as T, i);
      this.lengths[i] = length;
      this.offsets[i] = offset;
      offset += length;
    }
    this.offsets[count] = offset;
    this.stale = false;
  }
}

export interface ListRowHeights<T> {
  /** For the list's `getItemLayout`; a new function whenever a row lies elsewhere. */
  getItemLayout: (data: ArrayLike<T> | null | undefined, index: number) => RowLayout;
  /** For a row's `onLayout`: its key, its kind now, and the event. */
  onRowLayout: (key: string, kind: string, event: LayoutChangeEvent) => void;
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
    (key: string, kind: string, event: LayoutChangeEvent) => {
      if (model.measure(key, kind, event.nativeEvent.layout.height)) setVersion((v) => v + 1);
    },
    [model],
  );
  const onLeadLayout = useCallback((event: LayoutChangeEvent) => {
    const length = event.nativeEvent.layout.height;
    setLead((before) => (Math.abs(before - length) < 0.5 ? before : length));
  }, []);
  return { getItemLayout, onRowLayout, onLeadLayout };
}
