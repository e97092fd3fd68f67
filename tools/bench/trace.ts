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

export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string } };
};

/** A recorded trace's events, read once for every figure taken from it. */
export function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

function sentRequest(events: TraceEvent[], url: string): TraceEvent {
  const event = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url === url);
  if (!event) throw new Error(`the trace holds no request for ${url}`);
  return event;
}

const milliseconds = (microseconds: number) => microseconds / 1000;

export function startupPhases(events: TraceEvent[], requests: StartupRequests): StartupPhases {
  const sent = (url: string) => sentRequest(events, url);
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

/** The main thread's time in V8's compiling of functions on their first call, in milliseconds. */
export type CompileTimes = {
  /** From the request for the page to the app's first request. */
  beforeFirst: number;
  /** From the app's first request to the login page's. */
  firstToLogin: number;
};

/**
 * V8 compiles most functions only when they are first called, on the thread
 * that calls them (each compile is one `V8.CompileCode` event, holding its
 * parsing). Hermes runs bytecode compiled with the bundle, so a device does
 * none of this work. `sent` holds the times the network gave the two requests,
 * in milliseconds on the trace's clock: the trace may stop before it records
 * the login page's request.
 */
export function compileTimes(
  events: TraceEvent[],
  requests: StartupRequests,
  sent: { first: number; login: number },
): CompileTimes {
  const start = sentRequest(events, requests.page).ts;
  const { pid, tid } = sentRequest(events, requests.first);
  const compiles = events
    .filter((e) => e.name === 'V8.CompileCode' && e.ph === 'X' && e.pid === pid && e.tid === tid)
    .sort((a, b) => a.ts - b.ts);
  // A compile may start another within it; only the outermost count.
  const outermost: TraceEvent[] = [];
  for (const e of compiles) {
    const last = outermost.at(-1);
    if (!last || e.ts >= last.ts + (last.dur ?? 0)) outermost.push(e);
  }
  const within = (from: number, to: number) =>
    milliseconds(
      outermost.filter((e) => e.ts >= from && e.ts < to).reduce((sum, e) => sum + (e.dur ?? 0), 0),
    );
  const first = sent.first * 1000;
  return { beforeFirst: within(start, first), firstToLogin: within(first, sent.login * 1000) };
}
