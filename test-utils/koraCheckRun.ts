import { execFile } from 'node:child_process';
import path from 'node:path';

import { type CommandSeams, runKoraCheck } from '../tools/kora-check/command';
import type { SiteReport } from '../tools/kora-check/siteReport';

export type CheckRun = {
  status: number;
  out: string;
  err: string;
};

/** The command's main function, with its output captured. */
export async function runCheck(
  args: readonly string[],
  seams: CommandSeams = {},
  errIsTerminal = false,
  columns?: number,
): Promise<CheckRun> {
  let out = '';
  let err = '';
  const status = await runKoraCheck(
    args,
    {
      out: (text) => (out += text),
      err: (text) => (err += text),
      errIsTerminal,
      ...(columns === undefined ? {} : { columns }),
    },
    seams,
  );
  return { status, out, err };
}

/** One site's report, from the command's JSON document: its site with the envelope's members. */
export async function checkReport(
  args: readonly string[],
  seams: CommandSeams = {},
): Promise<SiteReport> {
  const run = await runCheck(['--json', ...args], seams);
  return siteReportOf(run.out);
}

/** A single site's JSON document as one report: its site with the envelope's members. */
export function siteReportOf(json: string): SiteReport {
  const { site, ...envelope } = JSON.parse(json) as { site: SiteReport };
  return { ...envelope, ...site };
}

const repository = path.resolve(__dirname, '..');

/** The command as a user starts it, in a process of its own. */
export function runCheckProcess(
  command: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<CheckRun> {
  return new Promise((resolve) => {
    execFile(
      command,
      [...args],
      { cwd: repository, env: { ...process.env, ...env }, timeout: 60_000 },
      (error, out, err) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ status: code, out, err });
      },
    );
  });
}

const routeVariables = [
  'http_proxy',
  'HTTP_PROXY',
  'https_proxy',
  'HTTPS_PROXY',
  'no_proxy',
  'NO_PROXY',
  'all_proxy',
  'ALL_PROXY',
  'NODE_EXTRA_CA_CERTS',
];

/**
 * Runs `work` with the route's environment variables set to `values` alone (the
 * others unset), as on a computer of a clinic; the test's own are put back after.
 */
export async function withRouteEnvironment<T>(
  values: Readonly<Record<string, string>>,
  work: () => Promise<T>,
): Promise<T> {
  const saved = routeVariables.map((name) => [name, process.env[name]] as const);
  for (const name of routeVariables) delete process.env[name];
  Object.assign(process.env, values);
  try {
    return await work();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The lines on the run itself after a report's heading: tool, route, trust, time. */
export const runLineCount = 4;

/** A report's lines without those on the run itself, which tests of their own check. */
export function withoutRunLines(out: string): string[] {
  const lines = out.trimEnd().split('\n');
  return [lines[0]!, ...lines.slice(1 + runLineCount)];
}
