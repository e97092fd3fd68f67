import { readFileSync } from 'node:fs';

import { failureText } from '../../src/platform/failures';
import { endDetail, screenName, visible } from './format';
import { InputError, unreadableFile } from './inputError';
import { codeText, looksLikeCode, requireUsableAddress } from './options';
import type { CheckContext, ExitStatus, SingleTarget, SiteReport } from './siteReport';
import { checkTarget } from './siteReport';

/** Sites checked at the same time: enough for a long list, few enough for one clinic's server. */
export const siteConcurrency = 4;

/**
 * One site address or provisioning code a line, taken as it stands; empty lines
 * and lines starting with "#" are skipped. An address without a scheme stops
 * the command before any site is asked.
 */
export function readSitesFile(file: string): SingleTarget[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw unreadableFile(file, error);
  }
  const targets: SingleTarget[] = [];
  text.split('\n').forEach((raw, index) => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line === '' || line.startsWith('#')) return;
    if (looksLikeCode(line)) {
      targets.push({ kind: 'code', text: codeText(line) });
      return;
    }
    try {
      requireUsableAddress(line);
    } catch (error) {
      throw new InputError(`${file} line ${index + 1}: ${failureText(error)}`);
    }
    targets.push({ kind: 'site', siteUrl: line });
  });
  if (targets.length === 0) throw new InputError(`${file} names no site`);
  return targets;
}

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

export function sitesExitStatus(reports: readonly SiteReport[]): ExitStatus {
  return reports.reduce<ExitStatus>(
    (worst, report) => (report.exitStatus > worst ? report.exitStatus : worst),
    0,
  );
}

/** Failures first, each group in file order. */
export function summaryLines(reports: readonly SiteReport[]): string[] {
  const ordered = [
    ...reports.filter((report) => report.exitStatus !== 0),
    ...reports.filter((report) => report.exitStatus === 0),
  ];
  const rows = ordered.map((report) => [
    visible(report.siteUrl ?? report.input.text),
    report.loginNotChecked === undefined ? screenName(report.end) : 'not checked',
    visible(report.loginNotChecked ?? endDetail(report.end)),
    `${report.ms} ms`,
  ]);
  const table = [['site', 'end', 'message', 'time'], ...rows];
  const widths = [0, 1, 2].map((column) => Math.max(...table.map((row) => row[column]!.length)));
  const failures = reports.filter((report) => report.exitStatus !== 0).length;
  return [
    ...table.map((row) =>
      row.map((cell, column) => (column < 3 ? cell.padEnd(widths[column]!) : cell)).join('  '),
    ),
    `${reports.length} sites, ${failures} would not reach the login page`,
  ];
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
