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

/** A site of the file, with the number of its line. */
type SiteLine = { readonly line: number; readonly target: SingleTarget };

export type SitesFile = { targets: SiteLine[]; badLines: BadLine[]; warnings: string[] };

/**
 * One site address or provisioning code a line, taken as it stands; empty lines
 * and lines starting with "#" are skipped. A byte order mark and Windows line
 * ends, as editors on a clinic's PCs save them, are not part of any line. A
 * file that is not UTF-8 is read as Latin-1, as older Windows editors save it.
 */
export function readSitesFile(file: string): SitesFile {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw unreadableFile(file, error);
  }
  const { text, warnings } = fileText(file, bytes);
  const targets: SiteLine[] = [];
  const badLines: BadLine[] = [];
  text
    .replace(/^\uFEFF/, '')
    .split('\n')
    .forEach((raw, index) => {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      if (line.trim() === '' || line.startsWith('#')) return;
      if (looksLikeCode(line)) {
        targets.push({ line: index + 1, target: { kind: 'code', text: codeText(line) } });
        return;
      }
      try {
        requireUsableAddress(line);
      } catch (error) {
        const message = `${file} line ${index + 1}: ${failureText(error)}`;
        badLines.push({ line: index + 1, text: line, message });
        return;
      }
      targets.push({ line: index + 1, target: { kind: 'site', siteUrl: line } });
    });
  if (targets.length === 0 && badLines.length === 0) throw new InputError(`${file} names no site`);
  return { targets, badLines, warnings };
}

function fileText(file: string, bytes: Buffer): { text: string; warnings: string[] } {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), warnings: [] };
  } catch {
    const lines = bytes.toString('latin1').split('\n');
    const bad = lines.findIndex((line) => {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(line, 'latin1'));
        return false;
      } catch {
        return true;
      }
    });
    return {
      text: lines.join('\n'),
      warnings: [
        `${file} is not UTF-8 (line ${bad + 1} is not): it is read as Latin-1; save it as UTF-8, as the sites a device is given are`,
      ],
    };
  }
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

export type SiteRow = { readonly line: number; readonly report: SiteReport };

type Row = { line: string; site: string; end: string; message: string; time: string };

/**
 * Every line of the file in its order, with its number, so that two lines
 * naming the same site can be told apart. Where the message would not fit on
 * a terminal of `columns` characters, it goes on a line of its own below its
 * row, whole; sites are cut only where the rest of the row leaves them no room.
 */
export function summaryLines(
  sites: readonly SiteRow[],
  badLines: readonly BadLine[] = [],
  columns?: number,
): string[] {
  const rows: (Row & { at: number; failed: boolean })[] = [
    ...badLines.map((bad) => ({
      at: bad.line,
      failed: true,
      line: String(bad.line),
      site: visible(bad.text),
      end: 'not a site',
      message: visible(bad.message),
      time: '',
    })),
    ...sites.map(({ line, report }) => ({
      at: line,
      failed: report.exitStatus !== 0,
      line: String(line),
      site: visible(report.siteUrl ?? report.input.text),
      end: report.loginNotChecked === undefined ? screenName(report.end) : 'not checked',
      message: visible(report.loginNotChecked ?? endDetail(report.end)),
      time: `${report.ms} ms`,
    })),
  ].sort((a, b) => a.at - b.at);
  const heading: Row = { line: 'line', site: 'site', end: 'end', message: 'message', time: 'time' };
  const table = [heading, ...rows];
  const width = (cells: readonly Row[], key: keyof Row) =>
    Math.max(...cells.map((row) => row[key].length));
  const joined = (row: Row, widths: Record<keyof Row, number>, keys: (keyof Row)[]) =>
    keys
      .map((key) =>
        key === 'line' ? row[key].padStart(widths.line) : row[key].padEnd(widths[key]),
      )
      .join('  ')
      .trimEnd();
  const all: (keyof Row)[] = ['line', 'site', 'end', 'message', 'time'];
  const widthsOf = (cells: readonly Row[]) =>
    Object.fromEntries(all.map((key) => [key, width(cells, key)])) as Record<keyof Row, number>;
  const wide = widthsOf(table);
  const oneLine = all.reduce((sum, key) => sum + wide[key], 0) + 2 * (all.length - 1);
  const failures = rows.filter((row) => row.failed);
  const summary = `${sitesText(rows.length)}, ${failures.length} would not reach the login page${
    failures.length === 0
      ? ''
      : `: line${failures.length === 1 ? '' : 's'} ${failures.map((row) => row.line).join(', ')}`
  }`;
  if (columns === undefined || oneLine <= columns) {
    return [...table.map((row) => joined(row, wide, all)), summary];
  }
  // The message leaves the row; the site gives way only if the row is still too wide.
  const keys: (keyof Row)[] = ['line', 'site', 'end', 'time'];
  const rest = wide.line + wide.end + wide.time + 2 * (keys.length - 1);
  const siteRoom = Math.max(shortestSite, columns - rest);
  const cutTable = table.map((row) => ({ ...row, site: cut(row.site, siteRoom) }));
  const widths = widthsOf(cutTable);
  const indent = ' '.repeat(widths.line + 2);
  return [
    ...cutTable.flatMap((row, index) => [
      joined(row, widths, keys),
      // A site that had to be cut is given whole on the row's own lines.
      ...(row.site === table[index]!.site ? [] : [`${indent}site ${table[index]!.site}`]),
      ...(index === 0 || row.message === '' ? [] : [`${indent}${row.message}`]),
    ]),
    summary,
  ];
}

const shortestSite = 20;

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
