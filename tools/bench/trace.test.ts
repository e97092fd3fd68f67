import { compileTimes, startupPhases, traceEvents } from './trace';

const requests = {
  page: 'http://127.0.0.1:8171/',
  first: 'http://127.0.0.1:8171/sandbox/demo.json',
  login: 'http://127.0.0.1:8171/clinics/demo/',
};

const main = { pid: 1, tid: 7 };
const sent = (ts: number, url: string) => ({
  name: 'ResourceSendRequest',
  ph: 'I',
  ts,
  ...main,
  args: { data: { url } },
});
const span = (name: string, ts: number, dur: number, thread = main) => ({
  name,
  ph: 'X',
  ts,
  dur,
  ...thread,
});
// As a trace is recorded, and read back.
const traceOf = (events: object[]) =>
  traceEvents(Buffer.from(JSON.stringify({ traceEvents: events })));

// Times in microseconds: the page asked for at 0, the first request at 50 ms. The trace may
// stop before it records the login page's request; the network's time for it is 500 ms.
const requestsSent = [sent(0, requests.page), sent(50_000, requests.first)];
const sentAt = { first: 50, login: 500 };

describe('time in compiling, from a trace', () => {
  it('sums the outermost compiles of the main thread on each side of the first request', () => {
    const trace = traceOf([
      ...requestsSent,
      span('EvaluateScript', 10_000, 30_000),
      span('V8.CompileCode', 12_000, 4_000),
      // A compile started within another one is already counted by it.
      span('V8.CompileCode', 13_000, 1_000),
      span('V8.CompileCode', 60_000, 2_500),
      span('V8.CompileCode', 400_000, 500),
      // Another thread's compiling, and the page's parsing, are not the app's first calls.
      span('V8.CompileCode', 70_000, 9_000, { pid: 1, tid: 9 }),
      span('V8.ParseFunction', 80_000, 9_000),
      // After the login page's request.
      span('V8.CompileCode', 510_000, 9_000),
    ]);
    expect(compileTimes(trace, requests, sentAt)).toEqual({ beforeFirst: 4, firstToLogin: 3 });
  });

  it('names a request that is missing from the trace', () => {
    const trace = traceOf(requestsSent.slice(0, 1));
    expect(() => compileTimes(trace, requests, sentAt)).toThrow(
      `the trace holds no request for ${requests.first}`,
    );
  });
});

describe('phases before the first request', () => {
  it('splits the time into the scripts arriving, their run and what follows it', () => {
    const trace = traceOf([
      ...requestsSent,
      span('EvaluateScript', 10_000, 30_000),
      span('FunctionCall', 42_000, 5_000),
      // Ends after the first request: not one of the tasks before it.
      span('FunctionCall', 48_000, 5_000),
    ]);
    expect(startupPhases(trace, requests)).toEqual({
      scriptsArrive: 10,
      evaluation: 30,
      renderToRequest: 10,
      renderTasks: 5,
    });
  });
});
