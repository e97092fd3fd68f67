// What the main thread does between the requests, from a CPU profile and the source maps.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

/** The sampled CPU profile of the page's main thread, as Chromium's Profiler domain gives it. */
export type CpuProfile = {
  nodes: ProfileNode[];
  /** Microseconds on the clock of the network's timestamps. */
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
};

type ProfileNode = {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};

/** Milliseconds of the main thread's time in each kind of work. */
export type WorkShares = Record<Work, number>;

export const works = [
  'decoding the bodies',
  'JSON reading',
  'storage',
  'the announcer',
  'layout measurement',
  'rebuilds and renders',
  'HTTP client and steps',
  'web view',
  'other JavaScript',
  'garbage collection',
  'style, layout and paint',
] as const;
type Work = (typeof works)[number];

// The innermost frame whose source one of these names decides a sample's kind;
// a frame of any other source leaves it to its caller.
const sources: [Work, RegExp][] = [
  ['decoding the bodies', /src\/platform\/text\/|src\/platform\/http\/(bodyText|readBody)\./],
  ['JSON reading', /src\/connection\/json\./],
  ['storage', /src\/storage\/|src\/platform\/files\//],
  ['the announcer', /src\/platform\/announcer\//],
  [
    'layout measurement',
    /src\/screens\/FloatingRow\.|react-native-web\/dist\/(modules\/useElementLayout|exports\/UIManager)\//,
  ],
  [
    'rebuilds and renders',
    /src\/(page|screens|app)\/|tools\/bench\/bare|node_modules\/(react|react-dom|scheduler|react-native-web|react-native-safe-area-context|react-native-keyboard-controller|expo-status-bar)\//,
  ],
  ['HTTP client and steps', /src\/(platform\/http|connection|session)\//],
  ['web view', /src\/platform\/webview\//],
];

const nativeWork: Record<string, Work | 'idle'> = {
  '(garbage collector)': 'garbage collection',
  '(program)': 'style, layout and paint',
  '(idle)': 'idle',
};

/**
 * Splits the samples taken from `from` to `to` (milliseconds, the network's
 * clock) by the kind of work, naming each frame's source through the source
 * maps that lie beside the scripts in `webDir`.
 */
export function workShares(
  profile: CpuProfile,
  webDir: string,
  from: number,
  to: number,
): WorkShares {
  const sourceOf = sourceLookup(webDir);
  const parents = new Map<number, ProfileNode>();
  const byId = new Map<number, ProfileNode>();
  for (const node of profile.nodes) {
    byId.set(node.id, node);
    for (const child of node.children ?? []) parents.set(child, node);
  }
  const kinds = new Map<number, Work | 'idle'>();
  const kindOf = (node: ProfileNode): Work | 'idle' => {
    const known = kinds.get(node.id);
    if (known) return known;
    let kind: Work | 'idle' | undefined = nativeWork[node.callFrame.functionName];
    for (let frame: ProfileNode | undefined = node; !kind && frame; frame = parents.get(frame.id)) {
      const source = sourceOf(frame.callFrame);
      kind = sources.find(([, pattern]) => source !== undefined && pattern.test(source))?.[0];
    }
    kinds.set(node.id, kind ?? 'other JavaScript');
    return kind ?? 'other JavaScript';
  };

  const shares = Object.fromEntries(works.map((work) => [work, 0])) as WorkShares;
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  (profile.samples ?? []).forEach((id, index) => {
    at += deltas[index] ?? 0;
    const next = at + (deltas[index + 1] ?? 0);
    const node = byId.get(id);
    const start = Math.max(at / 1000, from);
    const end = Math.min(next / 1000, to);
    if (!node || end <= start) return;
    const kind = kindOf(node);
    if (kind !== 'idle') shares[kind] += end - start;
  });
  return shares;
}

type CallFrame = ProfileNode['callFrame'];

function sourceLookup(webDir: string): (frame: CallFrame) => string | undefined {
  const maps = new Map<string, TraceMap | undefined>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = path.join(webDir, new URL(url).pathname + '.map');
      maps.set(url, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : undefined);
    }
    return maps.get(url);
  };
  return ({ url, lineNumber, columnNumber }) => {
    if (!url.startsWith('http')) return undefined;
    const map = mapOf(url);
    if (!map) return undefined;
    return (
      originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }).source ?? undefined
    );
  };
}
