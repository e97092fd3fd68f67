import { readFileSync } from 'node:fs';

import { failureText } from '../../src/platform/failures';
import { endDetail, screenName, visible } from './format';
import { InputError, unreadableFile } from './inputError';
import { codeText, looksLikeCode, requireUsableAddress } from './options';
import type { CheckContext, ExitStatus, SingleTarget, SiteReport } from './siteReport';
import { checkTarget } from './siteReport';

/** Sites checked at the same time: enough for a long list, few enough for one clinic's server. */
export const siteConcurrency = 4;

/** A line of the file that names no site a device could use; the other lines still run. */
export type BadLine = { readonly line: number; readonly text: string; readonly message: string };

export type SitesFile = { targets: SingleTarget[]; badLines: BadLine[] };

/**
 * One site address or provisioning code a line, taken as it stands; empty lines
 * and lines starting with "#" are skipped. A byte order mark and Windows line
 * ends, as editors on a clinic's PCs save them, are not part of any line.
 */
export function readSitesFile(file: string): SitesFile {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw unreadableFile(file, error);
  }
  const targets: SingleTarget[] = [];
  const badLines: BadLine[] = [];
  text
    .replace(/^\uFEFF/, '')
    .split('\n')
    .forEach((raw, index) => {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      if (line.trim() === '' || line.startsWith('#')) return;
      if (looksLikeCode(line)) {
        targets.push({ kind: 'code', text: codeText(line) });
        return;
      }
      try {
        requireUsableAddress(line);
      } catch (error) {
        const message = `${file} line ${index + 1}: ${failureText(error)}`;
        badLines.push({ line: index + 1, text: line, message });
        return;
      }
      targets.push({ kind: 'site', siteUrl: line });
    });
  if (targets.length === 0 && badLines.length === 0) throw new InputError(`${file} names no site`);
  return { targets, badLines };
}

const sitesText = (count: number) => (count === 1 ? '1 site' : `${count} sites`);

export type Progress = (done: number, total: number) => void;

/** Checks every target, at most `siteConcurrency` at a time; reports come back in file order. */
export async function checkSites(
  targets: readonly SingleTarget[],
  context: CheckContext,
  progress: Progress = () => {},
): Promise<SiteReport[]> {
  const reports: SiteReport[] = new Array<SiteReport>(targets.length);
  let next = 0;
  let done = 0;
  progress(0, targets.length);
  const worker = async () => {
    while (next < targets.length) {
      const index = next++;
      reports[index] = await checkTarget(targets[index]!, context);
      progress(++done, targets.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(siteConcurrency, targets.length) }, worker));
  return reports;
}

/** A bad line is a site that would not reach its login page. */
export function sitesExitStatus(reports: readonly SiteReport[], badLines = 0): ExitStatus {
  return reports.reduce<ExitStatus>(
    (worst, report) => (report.exitStatus > worst ? report.exitStatus : worst),
    badLines > 0 ? 1 : 0,
  );
}

/**
 * Bad lines and failures first, each group in file order. On a terminal of
 * `columns` characters, the messages (then the sites) are cut to fit, with "…".
 */
export function summaryLines(
  reports: readonly SiteReport[],
  badLines: readonly BadLine[] = [],
  columns?: number,
): string[] {
  const ordered = [
    ...reports.filter((report) => report.exitStatus !== 0),
    ...reports.filter((report) => report.exitStatus === 0),
  ];
  const rows = [
    ...badLines.map((bad) => [visible(bad.text), `line ${bad.line}`, visible(bad.message), '']),
    ...ordered.map((report) => [
      visible(report.siteUrl ?? report.input.text),
      report.loginNotChecked === undefined ? screenName(report.end) : 'not checked',
      visible(report.loginNotChecked ?? endDetail(report.end)),
      `${report.ms} ms`,
    ]),
  ];
  const table = fitted([['site', 'end', 'message', 'time'], ...rows], columns);
  const widths = [0, 1, 2].map((column) => Math.max(...table.map((row) => row[column]!.length)));
  const failures = reports.filter((report) => report.exitStatus !== 0).length + badLines.length;
  return [
    ...table.map((row) =>
      row
        .map((cell, column) => (column < 3 ? cell.padEnd(widths[column]!) : cell))
        .join('  ')
        .trimEnd(),
    ),
    `${sitesText(reports.length + badLines.length)}, ${failures} would not reach the login page`,
  ];
}

const shortestCell = 12;

function fitted(table: string[][], columns: number | undefined): string[][] {
  if (columns === undefined) return table;
  const width = (column: number) => Math.max(...table.map((row) => row[column]!.length));
  const total = () => [0, 1, 2, 3].reduce((sum, column) => sum + width(column), 0) + 3 * 2;
  let rows = table;
  // The message gives way first, then the site; neither below a readable width.
  for (const column of [2, 0]) {
    const excess = total() - columns;
    if (excess <= 0) break;
    const limit = Math.max(shortestCell, width(column) - excess);
    rows = rows.map((row) => row.map((cell, at) => (at === column ? cut(cell, limit) : cell)));
  }
  return rows;
}

function cut(text: string, length: number): string {
  return text.length <= length ? text : `${text.slice(0, length - 1)}…`;
}

/** A bar on one terminal line, redrawn in place; nothing is drawn for a pipe or a file. */
export function progressBar(write: (text: string) => void, width = 30): Progress {
  return (done, total) => {
    const filled = total === 0 ? width : Math.round((done / total) * width);
    const bar = '#'.repeat(filled) + '-'.repeat(width - filled);
    write(`\r[${bar}] ${done}/${total} sites`);
    if (done === total) write('\r\u001b[K');
  };
}
