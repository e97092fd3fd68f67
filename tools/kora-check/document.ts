import type { ExitStatus, SiteReport } from './siteReport';
import type { BadLine, SiteRow } from './sites';

/**
 * What every --json document holds, whatever the run ended on; the schema
 * (kora-check.schema.json) tells each member. `route` and `trust` are null
 * where a usage error came before the route was known.
 */
export type Envelope = {
  readonly tool: string;
  readonly startedAt: string;
  readonly route: string | null;
  readonly trust: string | null;
  /** What in the run's settings or input does not do what it seems to. */
  readonly warnings?: readonly string[];
  readonly ms?: number;
  readonly slow?: string;
  readonly exitStatus: ExitStatus;
};

/** One site's report in a document: the run's members are the envelope's. */
type SiteEntry = Omit<SiteReport, 'tool' | 'trust'>;

export type CheckDocument = Envelope &
  (
    | { readonly usageError: string }
    | { readonly failure: string }
    | { readonly site: SiteEntry }
    | {
        readonly sites: readonly (SiteEntry & { readonly line: number })[];
        readonly badLines: readonly BadLine[];
      }
  );

function siteEntry(report: SiteReport): SiteEntry {
  const { tool: _tool, trust: _trust, ...entry } = report;
  return entry;
}

export function siteDocument(report: SiteReport, warnings: readonly string[]): CheckDocument {
  return {
    tool: report.tool,
    startedAt: report.startedAt,
    route: report.route,
    trust: report.trust,
    ...(warnings.length === 0 ? {} : { warnings }),
    ms: report.ms,
    ...(report.slow === undefined ? {} : { slow: report.slow }),
    exitStatus: report.exitStatus,
    site: siteEntry(report),
  };
}

export function sitesDocument(
  run: Envelope,
  rows: readonly SiteRow[],
  badLines: readonly BadLine[],
): CheckDocument {
  return {
    ...run,
    sites: rows.map(({ line, report }) => ({ line, ...siteEntry(report) })),
    badLines,
  };
}

export function json(document: CheckDocument): string {
  return JSON.stringify(document, null, 2) + '\n';
}
