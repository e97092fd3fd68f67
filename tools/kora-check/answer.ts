import { charsetOf, decodeBody } from '../../src/platform/http/bodyText';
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
  /** The WWW-Authenticate header, where the server asks for HTTP authentication. */
  readonly authenticate?: string;
  /** The charset the app reads the body in, from the content type. */
  readonly readAs: string;
  /** The first characters of the body as the app reads them (asked again where none arrived). */
  readonly start: string;
  /** Present where the app could not read the bytes in its charset: they are shown as far as they go. */
  readonly undecodable?: string;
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
    ...(final.authenticate === undefined ? {} : { authenticate: final.authenticate }),
    received: final.received,
    ...textStart(final.start, final.contentType, final.received),
    ...(final.failure === undefined ? {} : { failure: describeFailure(final.failure) }),
  };
}

/**
 * The body's start read as the app reads it: in the charset the app takes
 * from the content type, which is not always the one declared.
 */
function textStart(
  bytes: Uint8Array,
  contentType: string | undefined,
  received: number,
): { readAs: string; start: string; undecodable?: string } {
  const readAs = charsetOf(contentType ?? null).toUpperCase();
  // The kept bytes may end inside a character that the rest of the body completes.
  const cuts = received > bytes.length ? [0, 1, 2, 3] : [0];
  let failure = '';
  for (const cut of cuts) {
    try {
      const text = decodeBody(bytes.subarray(0, bytes.length - cut), contentType ?? null);
      return { readAs, start: [...text].slice(0, answerStartLength).join('') };
    } catch (error) {
      failure ||= error instanceof Error ? error.message : String(error);
    }
  }
  const lossy = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  return { readAs, start: [...lossy].slice(0, answerStartLength).join(''), undecodable: failure };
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
  const authenticate =
    answer.authenticate === undefined ? '' : `, WWW-Authenticate: ${answer.authenticate}`;
  const head = `${answer.status} ${answer.contentType ?? 'with no content type'}${authenticate}, ${length}`;
  const more = [...answer.start].length >= answerStartLength ? '…' : '';
  const begins = answer.askedAgain ? '; asked once more, it begins' : '';
  const readAs = answer.undecodable
    ? ` (${answer.undecodable}; shown as UTF-8 as far as it goes)`
    : readAsDeclared(answer)
      ? ''
      : ` (read as ${answer.readAs}, as the app reads it)`;
  const start = answer.start === '' ? '' : `${begins}${readAs}: ${shown(answer.start)}${more}`;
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
  const { undecodable: _, ...first } = answer;
  return {
    ...first,
    ...textStart(again.start, again.contentType, again.received),
    askedAgain: true,
  };
}

/** The app reads the charset the server declared, or UTF-8 for JSON that declares none. */
function readAsDeclared(answer: Answer): boolean {
  const declared = /charset="?([^";\s]+)/i.exec(answer.contentType ?? '')?.[1]?.toUpperCase();
  // Without a declaration the charset matters only to bytes beyond ASCII.
  if (declared === undefined) return answer.readAs === 'UTF-8' || /^[\0-\x7f]*$/.test(answer.start);
  return declared === answer.readAs || (declared === 'UTF8' && answer.readAs === 'UTF-8');
}

const successes = new Set(['found', 'published', 'shown']);

/** A step that found what the device wanted from its answer. */
export function succeeded(step: { outcome: string }): boolean {
  return successes.has(step.outcome);
}
