// Where the main thread's time goes before the first request, read from a Chromium trace.
import type { StartupRequests } from './measure';

/** Where the main thread's time goes from the request for the page to the app's first request. */
export type StartupPhases = {
  /** Until the scripts have run, less the running: the page and its scripts arrive. */
  scriptsArrive: number;
  /** Running the scripts: every module evaluated at start, and the root registered. */
  evaluation: number;
  /** From the end of that to the first request: first render, effects, the first storage read. */
  renderToRequest: number;
  /** The JavaScript tasks within the last phase. */
  renderTasks: number;
};

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string } };
};

export function startupPhases(trace: Buffer, requests: StartupRequests): StartupPhases {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const sent = (url: string) => {
    const event = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url === url);
    if (!event) throw new Error(`the trace holds no request for ${url}`);
    return event;
  };
  const start = sent(requests.page).ts;
  const first = sent(requests.first);
  // The request is sent from the page's main thread, so its events are the ones that count.
  const onMainThread = events.filter(
    (e) => e.ph === 'X' && e.pid === first.pid && e.tid === first.tid && e.ts >= start,
  );
  const endOf = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  const beforeFirst = onMainThread.filter((e) => endOf(e) <= first.ts);
  // An app may send its first request from the microtasks that end its scripts' run;
  // only the running up to that request counts then.
  const scripts = onMainThread.filter((e) => e.name === 'EvaluateScript' && e.ts < first.ts);
  const lastScript = scripts.at(-1);
  if (!lastScript) throw new Error('the trace holds no script run');
  const evaluationEnd = Math.min(endOf(lastScript), first.ts);
  const evaluation = scripts.reduce((sum, e) => sum + Math.min(endOf(e), first.ts) - e.ts, 0);
  const milliseconds = (microseconds: number) => microseconds / 1000;
  return {
    scriptsArrive: milliseconds(evaluationEnd - start - evaluation),
    evaluation: milliseconds(evaluation),
    renderToRequest: milliseconds(first.ts - evaluationEnd),
    renderTasks: milliseconds(
      beforeFirst
        .filter((e) => e.name === 'FunctionCall' && e.ts >= evaluationEnd)
        .reduce((sum, e) => sum + (e.dur ?? 0), 0),
    ),
  };
}
