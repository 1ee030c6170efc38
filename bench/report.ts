/** One measured figure of the bench table. */
export interface Figure {
  section: string;
  name: string;
  /** The measured value as shown, e.g. "61.2 kB"; "failed" when the measurement broke. */
  value: string;
  /** The same-run baseline, e.g. "bare page 58.0 kB"; empty when there is none. */
  baseline: string;
  /** The goal as written, e.g. "≤ 1.8 × bare"; empty when the figure is informative only. */
  goal: string;
  /** Whether the goal was met; null when there is no goal or nothing was measured. */
  met: boolean | null;
  /** The raw numbers behind the figure, for the JSON file. */
  raw?: Record<string, unknown>;
}

export type FigureInput = Partial<Figure> & Pick<Figure, 'name' | 'value'>;

/** Collects the figures of one section. */
export class Section {
  readonly figures: Figure[] = [];

  constructor(readonly title: string) {}

  add(figure: FigureInput): void {
    this.figures.push({ baseline: '', goal: '', met: null, section: this.title, ...figure });
  }

  /** A row saying the section could not be measured, and why. */
  failed(error: unknown): void {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    this.add({ name: 'measurement failed', value: 'failed', goal: message.slice(0, 160), met: false });
  }
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
export const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
export const times = (ratio: number): string => `${ratio.toFixed(2)} ×`;
export const count = (value: number): string => value.toLocaleString('en-US');

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const verdict = (met: boolean | null): string => (met === null ? '' : met ? 'met' : 'MISSED');

/** The figures as one plain-text table, grouped by section. */
export function formatTable(figures: readonly Figure[]): string {
  const header = ['figure', 'value', 'baseline (same run)', 'goal', ''];
  const rows: string[][] = [];
  let section = '';
  for (const figure of figures) {
    if (figure.section !== section) {
      section = figure.section;
      rows.push([`[${section}]`, '', '', '', '']);
    }
    rows.push(['  ' + figure.name, figure.value, figure.baseline, figure.goal, verdict(figure.met)]);
  }
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => [...row[column]].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell + ' '.repeat(widths[column] - [...cell].length))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(header), rule, ...rows.map(line)].join('\n');
}
