// Medians, per-pair ratios against a reference measured in the same run, their 95 % intervals, and
// the results table.
import os from 'node:os';

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A distribution-free 95 % interval for the median: the k-th smallest and the k-th largest value,
 * with k the largest rank for which a Binomial(n, ½) count falls below it with probability ≤ 2.5 %.
 * It needs no assumption about the shape of the noise, and at least 6 values; null with fewer.
 */
export function medianInterval(values: number[]): [number, number] | null {
  const n = values.length;
  let below = 0; // P(B ≤ k − 1), for B ~ Binomial(n, ½)
  let choose = 1; // C(n, k − 1)
  let k = 0;
  while (k < n / 2) {
    const next = below + choose / 2 ** n;
    if (next > 0.025) break;
    below = next;
    choose = (choose * (n - k)) / (k + 1);
    k += 1;
  }
  if (k === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[k - 1], sorted[n - k]];
}

// 'size': bytes shown exactly (a file's size, the same in every run); 'bytes': in KiB or MiB.
export type Unit = 'size' | 'bytes' | 'ms' | 'count' | 'score';

export interface Row {
  metric: string;
  unit: Unit;
  /** The median of the app's runs (a size has one run). */
  app: number;
  /** The floor, or the small case; null where the figure is only reported. */
  reference: number | null;
  referenceName: string;
  /** Met when the upper end of the ratio's 95 % interval is at most this; null where there is none. */
  budget: number | null;
  /** And, where given, when the median ratio is at most this. */
  medianBudget?: number;
  /**
   * A bound on the app's own figure rather than on a ratio: on its median (a score taken a few
   * times), or on the upper (lower) end of the 95 % interval of its median, the range with too few runs.
   */
  limit?: { atMost?: number; atLeast?: number; on: 'median' | 'interval' };
  /** The runs; where both sides have the same number, run i of the app is paired with run i of the reference. */
  samples?: { app: number[]; reference?: number[] };
  note?: string;
}

export interface RatioFigure {
  median: number;
  range: [number, number];
  /** null with too few pairs for one; a ratio of two sizes is exact, its interval a point. */
  interval: [number, number] | null;
  pairs: number;
}

/** The median of the per-pair ratios app ÷ reference, with their range and 95 % interval. */
export function ratioOf(row: Row): RatioFigure | null {
  if (row.reference === null || row.reference === 0) return null;
  const app = row.samples?.app;
  const reference = row.samples?.reference;
  const ratios =
    app !== undefined && reference !== undefined && app.length === reference.length && app.length > 0
      ? app.map((a, i) => a / reference[i])
      : [row.app / row.reference];
  if (ratios.some((r) => !Number.isFinite(r))) return null;
  const sorted = [...ratios].sort((a, b) => a - b);
  return {
    median: median(ratios),
    range: [sorted[0], sorted[sorted.length - 1]],
    interval: ratios.length === 1 ? [ratios[0], ratios[0]] : medianInterval(ratios),
    pairs: ratios.length,
  };
}

function withinLimit(row: Row, limit: NonNullable<Row['limit']>): boolean {
  const values = row.samples?.app ?? [row.app];
  const sorted = [...values].sort((a, b) => a - b);
  const [low, high] =
    limit.on === 'median'
      ? [median(values), median(values)]
      : (medianInterval(values) ?? [sorted[0], sorted[sorted.length - 1]]);
  return (
    (limit.atMost === undefined || high <= limit.atMost) &&
    (limit.atLeast === undefined || low >= limit.atLeast)
  );
}

export function within(row: Row): boolean | null {
  if (row.limit !== undefined) return withinLimit(row, row.limit);
  const ratio = ratioOf(row);
  if (row.budget === null || ratio === null) return null;
  // With too few pairs for an interval, the largest ratio seen stands for its upper end.
  const upper = ratio.interval?.[1] ?? ratio.range[1];
  return upper <= row.budget && (row.medianBudget === undefined || ratio.median <= row.medianBudget);
}

function show(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'size') return `${Math.round(value).toLocaleString('en')} B`;
  if (unit === 'bytes') {
    if (value >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(2)} MiB`;
    return `${(value / 1024).toFixed(1)} KiB`;
  }
  if (unit === 'ms') return `${Math.round(value)} ms`;
  if (unit === 'score') return String(Math.round(value));
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

const two = (x: number) => x.toFixed(2);

function budgetText(row: Row): string {
  if (row.limit !== undefined) {
    const { atMost, atLeast, on } = row.limit;
    const bound = atMost !== undefined ? `≤ ${show(atMost, row.unit)}` : `≥ ${show(atLeast ?? 0, row.unit)}`;
    return on === 'median' ? `median ${bound}` : `${bound} (interval)`;
  }
  if (row.budget === null) return 'reported';
  return row.medianBudget === undefined ? `≤ ${row.budget}` : `≤ ${row.budget}, median ≤ ${row.medianBudget}`;
}

export function table(rows: Row[]): string {
  const header = ['Metric', 'App', 'Reference', 'Ratio', 'Range', '95 % interval', 'Budget', 'Within'];
  const lines = rows.map((row) => {
    const ratio = ratioOf(row);
    const ok = within(row);
    const single = ratio !== null && ratio.pairs === 1;
    return [
      row.metric,
      show(row.app, row.unit),
      row.reference === null ? '—' : `${show(row.reference, row.unit)} (${row.referenceName})`,
      ratio === null ? '—' : two(ratio.median),
      ratio === null || single ? '—' : `${two(ratio.range[0])}–${two(ratio.range[1])}`,
      ratio === null || single
        ? '—'
        : ratio.interval === null
          ? 'too few runs'
          : `${two(ratio.interval[0])}–${two(ratio.interval[1])}`,
      budgetText(row),
      ok === null ? '—' : ok ? 'yes' : '**NO**',
    ];
  });
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((l) => l[i].length)));
  const fmt = (l: string[]) => `| ${l.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [fmt(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(fmt)].join('\n');
}

function spread(values: number[], unit: Unit): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${show(sorted[0], unit)}–${show(sorted[sorted.length - 1], unit)}`;
}

/** The range of each side's own runs, under the table. */
export function samplesSection(rows: Row[]): string {
  const lines = rows.flatMap((r) => {
    const { app, reference } = r.samples ?? { app: [] };
    if (app.length < 2) return [];
    const ref = reference !== undefined && reference.length > 1 ? reference : null;
    return [
      `- ${r.metric}: app ${spread(app, r.unit)} (n=${app.length})` +
        (ref === null ? '' : `; ${r.referenceName} ${spread(ref, r.unit)} (n=${ref.length})`),
    ];
  });
  return lines.length === 0 ? '' : ['Range of the runs (min–max):', '', ...lines].join('\n');
}

export function machineLine(extra: string): string {
  const cpus = os.cpus();
  return `${new Date().toISOString()} · ${cpus.length} CPUs (${cpus[0]?.model.trim() ?? 'unknown'}) · ${extra}`;
}
