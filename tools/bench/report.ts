// The benchmark's tables: medians and the app's ratio to each bare app.
import type { BundleSizes } from './builds';
import type { LoadedModules } from './loadedModules';
import type { ModuleCounts, StartupTimes } from './measure';
import { works, type WorkShares } from './profile';
import type { CompileTimes, StartupPhases } from './trace';

export type AppFigures = {
  label: string;
  times: StartupTimes[];
  sizes: BundleSizes;
  /** Counted in one start, the warm-up round's. */
  modules?: ModuleCounts;
};

type Row = {
  label: string;
  value: (app: AppFigures) => number;
  format: (app: AppFigures) => string;
};

const timeRow = (label: string, pick: (times: StartupTimes) => number): Row => ({
  label,
  value: (app) => median(app.times.map(pick)),
  format: (app) => {
    const values = app.times.map(pick);
    return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  },
});

const sizeRow = (label: string, pick: (sizes: BundleSizes) => number): Row => ({
  label,
  value: (app) => pick(app.sizes),
  format: (app) => {
    const bytes = pick(app.sizes);
    return Number.isNaN(bytes) ? 'not built' : `${(bytes / 1024).toFixed(0)} KiB`;
  },
});

const countRow = (label: string, pick: (modules: ModuleCounts) => number): Row => ({
  label,
  value: (app) => (app.modules ? pick(app.modules) : NaN),
  format: (app) => (app.modules ? String(pick(app.modules)) : 'not counted'),
});

const androidRow = (label: string, pick: (modules: LoadedModules) => number): Row => ({
  label,
  value: (app) => (app.sizes.androidModules ? pick(app.sizes.androidModules) : NaN),
  format: (app) =>
    app.sizes.androidModules ? String(pick(app.sizes.androidModules)) : 'not built',
});

const rows = (floorMs: number): Row[] => [
  timeRow('navigation → first request', (times) => times.toFirstRequest),
  timeRow('first request → login page request', (times) => times.firstToLogin),
  timeRow('  beyond the floor of the four answers', (times) => times.firstToLogin - floorMs),
  countRow('web modules evaluated before the first request', (modules) => modules.atFirstRequest),
  countRow('  and by the login page request', (modules) => modules.atLogin),
  sizeRow('web JavaScript loaded at start', (sizes) => sizes.webAtStart),
  sizeRow('web JavaScript in all', (sizes) => sizes.webInAll),
  sizeRow('Android JavaScript bundle', (sizes) => sizes.android),
  androidRow('Android modules in the bundle', (modules) => modules.defined),
  androidRow('  evaluated when the bundle loads', (modules) => modules.atLoad),
];

/**
 * A table of every figure for each app (times as median and range), and the
 * first app's ratios; `floorMs` is the time the site's answers alone take.
 */
export function figuresTable(apps: AppFigures[], floorMs: number): string {
  const [app, ...bases] = apps;
  if (!app) return '';
  const header = ['', ...apps.map((each) => each.label), ...bases.map((base) => `÷ ${base.label}`)];
  const lines = rows(floorMs).map((row) => [
    row.label,
    ...apps.map(row.format),
    ...bases.map((base) => (row.value(app) / row.value(base)).toFixed(2)),
  ]);
  return alignColumns([header, ...lines]);
}

const phaseRows: [string, keyof StartupPhases][] = [
  ['page and scripts arrive', 'scriptsArrive'],
  ['scripts run (modules evaluated at start)', 'evaluation'],
  ['then until the first request', 'renderToRequest'],
  ['  of it, JavaScript tasks', 'renderTasks'],
];

/** Medians of each phase of the traced runs, for each app. */
export function phasesTable(apps: { label: string; phases: StartupPhases[] }[]): string {
  return mediansTable(
    apps.map(({ label, phases }) => ({ label, runs: phases })),
    phaseRows,
  );
}

/** Medians of each kind of work of the traced runs, for each app, and their sum. */
export function worksTable(apps: { label: string; works: WorkShares[] }[]): string {
  const header = ['', ...apps.map((app) => app.label)];
  const cell = (values: number[]) => `${median(values).toFixed(1)} ms`;
  const lines = works.map((work) => [
    work,
    ...apps.map((app) => cell(app.works.map((shares) => shares[work]))),
  ]);
  const total = (shares: WorkShares) => works.reduce((sum, work) => sum + shares[work], 0);
  lines.push(['busy in all', ...apps.map((app) => cell(app.works.map(total)))]);
  return alignColumns([header, ...lines]);
}

const compileRows: [string, keyof CompileTimes][] = [
  ["page's request → first request", 'beforeFirst'],
  ['first request → login page request', 'firstToLogin'],
];

/** Medians of the traced runs' time in V8's compiling, for each app. */
export function compileTable(apps: { label: string; compiles: CompileTimes[] }[]): string {
  return mediansTable(
    apps.map(({ label, compiles }) => ({ label, runs: compiles })),
    compileRows,
  );
}

/** A row for each figure the traced runs give, a column of its medians for each app. */
function mediansTable<Run extends Record<string, number>>(
  apps: { label: string; runs: Run[] }[],
  rows: [string, keyof Run][],
): string {
  const header = ['', ...apps.map((app) => app.label)];
  const lines = rows.map(([label, key]) => [
    label,
    ...apps.map((app) => `${median(app.runs.map((run) => run[key])).toFixed(1)} ms`),
  ]);
  return alignColumns([header, ...lines]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function alignColumns(table: string[][]): string {
  const widths = (table[0] ?? []).map((_, column) =>
    Math.max(...table.map((cells) => (cells[column] ?? '').length)),
  );
  return table
    .map((cells) =>
      cells
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
        )
        .join('  '),
    )
    .join('\n');
}
