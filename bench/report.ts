// Medians, ratios against a reference measured in the same run, and the results table.
import os from 'node:os';

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export type Unit = 'bytes' | 'ms' | 'count';

export interface Row {
  metric: string;
  unit: Unit;
  app: number;
  /** The floor, or the small case; null where the figure is only reported. */
  reference: number | null;
  referenceName: string;
  /** The budget on app ÷ reference; null where there is none. */
  budget: number | null;
  samples?: { app: number[]; reference?: number[] };
  note?: string;
}

function show(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'bytes') {
    if (value >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(2)} MiB`;
    return `${(value / 1024).toFixed(1)} KiB`;
  }
  if (unit === 'ms') return `${Math.round(value)} ms`;
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export function ratioOf(row: Row): number | null {
  return row.reference === null || row.reference === 0 ? null : row.app / row.reference;
}

export function within(row: Row): boolean | null {
  const ratio = ratioOf(row);
  return row.budget === null || ratio === null ? null : ratio <= row.budget;
}

function spread(values: number[] | undefined, unit: Unit): string {
  if (values === undefined || values.length < 2) return '';
  const sorted = [...values].sort((a, b) => a - b);
  return `${show(sorted[0], unit)}–${show(sorted[sorted.length - 1], unit)}`;
}

export function table(rows: Row[]): string {
  const header = ['Metric', 'App', 'Reference', 'Ratio', 'Budget', 'Within'];
  const lines = rows.map((row) => {
    const ratio = ratioOf(row);
    const ok = within(row);
    return [
      row.metric,
      show(row.app, row.unit),
      row.reference === null ? '—' : `${show(row.reference, row.unit)} (${row.referenceName})`,
      ratio === null ? '—' : ratio.toFixed(2),
      row.budget === null ? 'reported' : `≤ ${row.budget}`,
      ok === null ? '—' : ok ? 'yes' : '**NO**',
    ];
  });
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((l) => l[i].length)));
  const fmt = (l: string[]) => `| ${l.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [fmt(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(fmt)].join('\n');
}

export function samplesSection(rows: Row[]): string {
  const lines = rows
    .filter((r) => r.samples !== undefined && r.samples.app.length > 1)
    .map((r) => {
      const ref = r.samples?.reference;
      return (
        `- ${r.metric}: app ${spread(r.samples?.app, r.unit)} (n=${r.samples?.app.length})` +
        (ref !== undefined && ref.length > 1
          ? `; ${r.referenceName} ${spread(ref, r.unit)} (n=${ref.length})`
          : '')
      );
    });
  return lines.length === 0 ? '' : ['Range of the runs (min–max):', '', ...lines].join('\n');
}

export function machineLine(extra: string): string {
  const cpus = os.cpus();
  return `${new Date().toISOString()} · ${cpus.length} CPUs (${cpus[0]?.model.trim() ?? 'unknown'}) · ${extra}`;
}
