import type { ServerResponse } from 'node:http';

import type { ResponseOverride, SiteDocument } from './types';

/** Timers that close() can cancel, so a closed site leaves nothing pending. */
export class Timers {
  private readonly pending = new Set<NodeJS.Timeout>();

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, ms);
      this.pending.add(timer);
    });
  }

  /**
   * A cancelled sleep never settles, so the code awaiting it stays suspended and writes nothing
   * more.
   */
  clearAll(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

/** Query parameter that carries the position in a chain of redirects. */
const REDIRECT_HOP_PARAM = 'redirect-hop';

export const CORS_HEADERS = { 'Access-Control-Allow-Origin': '*' };

const SLOW_BODY_CHUNKS = 4;

export function sendNotFound(res: ServerResponse): void {
  sendBuffer(res, {
    status: 404,
    contentType: 'text/plain; charset=utf-8',
    body: Buffer.from('Not found\n'),
  });
}

export function sendBuffer(res: ServerResponse, doc: SiteDocument): void {
  // The client may have gone during a delay.
  if (res.destroyed) return;
  res.writeHead(doc.status, headersOf(doc));
  res.end(doc.body);
}

function headersOf(doc: SiteDocument): Record<string, string | number> {
  // Later entries win: `extraHeaders` can replace the defaults, but not the length, which is
  // counted in bytes.
  return {
    ...CORS_HEADERS,
    ...(doc.contentType === null ? {} : { 'Content-Type': doc.contentType }),
    ...doc.extraHeaders,
    'Content-Length': doc.body.length,
  };
}

export type DocumentRequest = { origin: string; url: URL };

/**
 * Answers one request for a JSON document with its override applied in a fixed order: delay,
 * then never responding, then redirects, then the replaced status, body, padding and content
 * type, sent whole, slowly or stalled.
 */
export async function sendDocument(
  res: ServerResponse,
  request: DocumentRequest,
  normal: SiteDocument,
  override: ResponseOverride | undefined,
  timers: Timers,
): Promise<void> {
  const o = override ?? {};
  if (o.delayMs !== undefined && o.delayMs > 0) await timers.sleep(o.delayMs);
  if (o.neverRespond) return;
  if (o.dropConnection) {
    res.socket?.destroy();
    return;
  }

  const hop = Number(request.url.searchParams.get(REDIRECT_HOP_PARAM) ?? '0');
  if (o.redirects !== undefined && Number.isInteger(hop) && hop < o.redirects) {
    const next = new URL(request.url.href);
    next.searchParams.set(REDIRECT_HOP_PARAM, String(hop + 1));
    sendBuffer(res, {
      status: 302,
      contentType: null,
      body: Buffer.alloc(0),
      extraHeaders: {
        Location: request.origin + next.pathname + next.search,
        'Cache-Control': 'no-store',
      },
    });
    return;
  }

  const body = o.bodyBytes
    ? Buffer.from(o.bodyBytes)
    : o.body !== undefined
      ? Buffer.from(o.body, 'utf8')
      : normal.body;
  const doc: SiteDocument = {
    ...normal,
    ...(o.headers === undefined ? {} : { extraHeaders: { ...normal.extraHeaders, ...o.headers } }),
    status: o.status ?? normal.status,
    contentType: o.contentType === undefined ? normal.contentType : o.contentType,
    body: o.padBytes ? Buffer.concat([body, Buffer.alloc(o.padBytes, 0x20)]) : body,
  };
  if (o.stallAfterBytes !== undefined) {
    sendStalled(res, doc, o.stallAfterBytes);
  } else if (o.slowBodyMs !== undefined && o.slowBodyMs > 0) {
    await sendSlowly(res, doc, o.slowBodyMs, timers);
  } else {
    sendBuffer(res, doc);
  }
}

// The head promises the whole body; only its first bytes ever come.
function sendStalled(res: ServerResponse, doc: SiteDocument, bytes: number): void {
  if (res.destroyed) return;
  res.writeHead(doc.status, headersOf(doc));
  res.flushHeaders();
  // At least the last byte is held back: a 19-byte body with a stall after 100 sends 18. The
  // response is never ended.
  res.write(doc.body.subarray(0, Math.min(bytes, doc.body.length - 1)));
}

async function sendSlowly(
  res: ServerResponse,
  doc: SiteDocument,
  totalMs: number,
  timers: Timers,
): Promise<void> {
  if (res.destroyed) return;
  res.writeHead(doc.status, headersOf(doc));
  res.flushHeaders();
  // A 19-byte body over 600 ms goes out as 5, 5, 5 and 4 bytes, each after 150 ms. An empty body
  // still waits once.
  const chunkCount = Math.max(1, Math.min(SLOW_BODY_CHUNKS, doc.body.length));
  const chunkSize = Math.ceil(doc.body.length / chunkCount);
  for (let index = 0; index < chunkCount; index++) {
    await timers.sleep(totalMs / chunkCount);
    if (res.destroyed) return;
    res.write(doc.body.subarray(index * chunkSize, (index + 1) * chunkSize));
  }
  res.end();
}
