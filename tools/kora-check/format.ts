import { answerText, succeeded } from './answer';
import { certificateText } from './certificate';
import { connectionText } from './connectionState';
import type { Step, WebCache } from './deviceCheck';
import { errorPageText } from './loginAnswer';
import { withRetryNote } from './retries';
import type { ReportEnd, SiteReport } from './siteReport';
import { shown, visible } from './visibleText';

const nameWidth = 20;

export { visible } from './visibleText';

/** The lines of one check: a heading, one line a step, the web cache, and the end. */
export function reportLines(report: SiteReport, runWarnings: readonly string[] = []): string[] {
  const lines = [
    `kora-check ${headingOf(report)}`,
    ...runLines({ ...report, warnings: runWarnings }),
  ];
  for (const step of report.steps) {
    lines.push(stepLine(step, report.backEndVersion));
    for (const other of step.others ?? []) {
      lines.push(labelled('  other code', visible(`${other.format}: ${other.text}`)));
    }
    if (step.answer !== undefined && answerWanted(step)) {
      lines.push(labelled('  answer', answerText(step.answer)));
    }
    if (step.step !== 'VersionDate') continue;
    lines.push(labelled('web cache', webCacheText(report.webCache, clearedBy(report.input.kind))));
  }
  if (report.certificate !== undefined) {
    lines.push(labelled('certificate', visible(certificateText(report.certificate))));
    lines.push(labelled('why refused', report.certificate.reason));
  }
  if (report.proxyProblem !== undefined) lines.push(labelled('proxy', report.proxyProblem));
  if (report.loginNotChecked !== undefined) {
    lines.push(labelled('version check', `not run: ${report.loginNotChecked}`));
  }
  if (report.note !== undefined) lines.push(labelled('note', report.note));
  for (const warning of report.warnings ?? []) lines.push(labelled('warning', visible(warning)));
  if (report.connection !== undefined) {
    lines.push(labelled('connection', shown(connectionText(report.connection))));
  }
  // The message is the app's, character for character; only what would not show is drawn.
  lines.push(labelled('end', shown(endLine(report))));
  for (const hint of report.hints ?? []) lines.push(labelled('hint', visible(hint)));
  return lines;
}

/**
 * A step's answer is told where the step failed, or where redirects led it
 * elsewhere; the login page's always, as the web view shows whatever it is.
 */
function answerWanted(step: Step): boolean {
  return (
    !succeeded(step) || (step.answer?.redirects.length ?? 0) > 0 || step.step === 'login page GET'
  );
}

export type RunFacts = Pick<
  SiteReport,
  'tool' | 'startedAt' | 'route' | 'trust' | 'ms' | 'slow'
> & {
  warnings?: readonly string[];
};

/** What ran, when, by which route and trusting what; how long it all took. */
export function runLines(run: RunFacts): string[] {
  const time = `${run.ms} ms in all${run.slow === undefined ? '' : `: ${run.slow}`}`;
  return [
    labelled('tool', `${run.tool}, started ${run.startedAt}`),
    labelled('route', run.route),
    labelled('trust', run.trust),
    labelled('time', time),
    ...(run.warnings ?? []).map((warning) => labelled('warning', visible(warning))),
  ];
}

function headingOf({ input }: SiteReport): string {
  switch (input.kind) {
    case 'site':
      return `site ${input.text}`;
    case 'code':
      return `provisioning code ${visible(input.text)}`;
    case 'qr':
      return `QR image ${input.text}`;
    case 'demo':
      return `a device with no saved site, demo configuration ${input.text}`;
    case 'managed':
      return `managed site address ${visible(input.text)}`;
  }
}

/** What cleared the web cache before the site was asked, if anything did. */
function clearedBy(kind: SiteReport['input']['kind']): string | undefined {
  switch (kind) {
    case 'demo':
      return undefined;
    case 'managed':
      return 'taking the new managed address has cleared the cache';
    default:
      return 'the scan itself has cleared the cache';
  }
}

function labelled(name: string, text: string): string {
  return `${name.padEnd(nameWidth - 1)} ${text}`;
}

function stepLine(step: Step, backEndVersion: string | undefined): string {
  const parts = [visible(step.request)];
  if (step.request.startsWith('GET ') || step.status !== undefined) {
    parts.push(step.status === undefined ? 'no response' : String(step.status));
  }
  parts.push(`${step.ms} ms`, visible(resultText(step, backEndVersion)));
  return labelled(step.step, parts.join('  '));
}

function resultText(step: Step, backEndVersion = ''): string {
  const { value = '', detail = '' } = step;
  switch (`${step.step}/${step.outcome}`) {
    case 'QR image/read':
      return `${detail}: ${value}`;
    case 'QR image/none':
      return 'no code the scanner reads';
    case 'provisioning code/accepted':
      return `accepted, site address ${value}`;
    case 'managed configuration/new':
      return `new to the device, taken as a scanned code: site address ${value}`;
    case 'demo configuration/found':
      return `demo site ${value}; ${detail}`;
    case 'demo configuration/none':
      return `no demo site; ${detail}`;
    case 'endpoints/found':
      return `Rest Open URL ${value}`;
    case 'KORAVersion/found':
      return `back-end version ${value}`;
    case 'VersionDate/published':
      return `published ${value}`;
    case 'VersionDate/quiet':
      return `none, the start-up goes on: ${detail}`;
    case 'login page/taken':
      return 'taken by the web view';
    case 'login page/refused':
      return `refused: ${detail}`;
    case 'login page GET/shown':
      return 'a page the web view shows';
    case 'login page GET/errorPage':
      return `${errorPageText(detail)}`;
    case 'version check/match':
      return `web application ${value}, back end ${backEndVersion}: they match`;
    case 'version check/mismatch':
      return `web application ${value}, back end ${backEndVersion}: they differ`;
    case 'version check/unreadable':
      return `version not readable, the app lets the page through: ${detail}`;
    case 'version check/notLoginPage':
      return `the page finished at ${detail}, which the app does not check`;
    case 'version check/notLoaded':
      return `the page did not load: ${detail}`;
    default:
      return step.outcome;
  }
}

/** What the published date does to the cache; a device that has just taken an address cleared it then. */
function webCacheText(webCache: WebCache | undefined, cleared: string | undefined): string {
  const afterScan = cleared === undefined ? '' : `; ${cleared}`;
  if (webCache === undefined) {
    return `no published date: nothing is cleared for a date, nothing is stored${afterScan}`;
  }
  const { published, storedDate, action } = webCache;
  const stored = storedDate === '' ? 'no stored date' : `stored ${storedDate}`;
  switch (action) {
    case 'store':
      return `${stored}: a device stores ${published}, the first date clears nothing${afterScan}`;
    case 'clearAndStore':
      return `${stored}: ${published} is later, a device clears its web cache and stores it`;
    case 'keep':
      return `${stored}: ${published} is not later, nothing is cleared for it, nothing stored${afterScan}`;
  }
}

/** The `end` line's text: where a device ends, and whether it goes on by itself. */
export function endLine(report: Pick<SiteReport, 'end' | 'retriesByItself'>): string {
  return withRetryNote(endText(report.end), report);
}

function endText(end: ReportEnd): string {
  const detail = endDetail(end);
  if ('errorPage' in end) return detail;
  return end.launchState === 'launchSite'
    ? `login page ${detail}`
    : `${screenName(end)}: ${detail}`;
}

/** The login page's address, the error screen's message, or what the instructions ask for. */
export function endDetail(end: ReportEnd): string {
  switch (end.launchState) {
    case 'getUrlQr':
      return end.reason;
    case 'launchSite':
      return 'errorPage' in end ? end.errorPage : end.loginUrl;
    case 'error':
      return end.message;
    case 'warnQr':
      return 'the device knows no site and asks for a provisioning code';
  }
}

export function screenName(end: ReportEnd): string {
  switch (end.launchState) {
    case 'getUrlQr':
      return 'scanner';
    case 'launchSite':
      return 'errorPage' in end ? 'error page' : 'login page';
    case 'error':
      return 'error screen';
    case 'warnQr':
      return 'scan instructions';
  }
}
