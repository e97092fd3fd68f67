import type { FetchLike } from '../../src/platform/http/fetchLike';
import { describeFailure } from '../../src/platform/http/transport';
import { type Exchange, keptBytes, recordingFetch } from './exchanges';
import { shown } from './visibleText';

/** What the server answered one step: every redirect, then the final answer's head and its text's start. */
export type Answer = {
  readonly redirects: readonly { readonly status: number; readonly location: string }[];
  /** The address the final answer came from. */
  readonly address: string;
  readonly status?: number;
  readonly contentType?: string;
  /** The content-length header, where the server sent one. */
  readonly contentLength?: string;
  /** The bytes of the body that arrived. */
  readonly received: number;
  /** The first characters of the body (asked again where none arrived), invisible ones shown. */
  readonly start: string;
  /** Why the request or its body failed, as this computer's HTTP stack says it. */
  readonly failure?: string;
  /** The body comes from a second request: the device had stopped at the head. */
  readonly askedAgain?: boolean;
};

const askAgainLimitMs = 5_000;

export const answerStartLength = 300;

/** The answer of a step from the requests it made, in order; none when it made none. */
export function stepAnswer(exchanges: readonly Exchange[]): Answer | undefined {
  const final = exchanges.at(-1);
  if (final === undefined) return undefined;
  const redirects = exchanges
    .slice(0, -1)
    .map((hop) => ({ status: hop.status ?? 0, location: hop.location ?? '' }));
  return {
    redirects,
    address: final.address,
    ...(final.status === undefined ? {} : { status: final.status }),
    ...(final.contentType === undefined ? {} : { contentType: final.contentType }),
    ...(final.contentLength === undefined ? {} : { contentLength: final.contentLength }),
    received: final.received,
    start: shown(textStart(final.start, final.contentType)),
    ...(final.failure === undefined ? {} : { failure: describeFailure(final.failure) }),
  };
}

function textStart(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /charset="?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { ignoreBOM: true });
  } catch {
    decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  }
  return [...decoder.decode(bytes)].slice(0, answerStartLength).join('');
}

export function answerText(answer: Answer): string {
  const hops = answer.redirects.map(({ status, location }) => `${status} → ${location}`);
  if (answer.status === undefined) {
    return [...hops, `no response: ${answer.failure ?? 'none came'}`].join(', ');
  }
  const length =
    answer.contentLength === undefined || Number(answer.contentLength) === answer.received
      ? `${answer.received} bytes`
      : `content-length ${answer.contentLength}, ${answer.received} bytes arrived`;
  const head = `${answer.status} ${answer.contentType ?? 'with no content type'}, ${length}`;
  const more = [...answer.start].length >= answerStartLength ? '…' : '';
  const begins = answer.askedAgain ? '; asked once more, it begins: ' : ': ';
  const start = answer.start === '' ? '' : `${begins}${answer.start}${more}`;
  const failure = answer.failure === undefined ? '' : `; then ${answer.failure}`;
  return `${[...hops, head].join(', ')}${start}${failure}`;
}

/**
 * The device stops reading a failed answer at its head; to show what the page
 * said, the final address is asked once more, and its first bytes read.
 */
export async function withBodyShown(answer: Answer, fetch: FetchLike): Promise<Answer> {
  if (answer.status === undefined || answer.received > 0 || answer.failure !== undefined) {
    return answer;
  }
  const { fetch: recording, exchanges } = recordingFetch(fetch);
  const signal = AbortSignal.timeout(askAgainLimitMs);
  try {
    const response = await recording(answer.address, {
      method: 'GET',
      redirect: 'manual',
      credentials: 'omit',
      signal,
    });
    const reader = response.body?.getReader();
    let read = 0;
    while (reader !== undefined && read < keptBytes) {
      const chunk = await reader.read();
      if (chunk.done) break;
      read += chunk.value?.length ?? 0;
    }
    await reader?.cancel().catch(() => undefined);
  } catch {
    return answer;
  }
  const again = exchanges[0];
  if (again === undefined || again.status !== answer.status || again.received === 0) return answer;
  return { ...answer, start: shown(textStart(again.start, again.contentType)), askedAgain: true };
}

const successes = new Set(['found', 'published', 'shown']);

/** A step that found what the device wanted from its answer. */
export function succeeded(step: { outcome: string }): boolean {
  return successes.has(step.outcome);
}
