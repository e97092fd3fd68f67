import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { CORS_HEADERS } from './respond';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * The file under `root` that answers `urlPath`, or null. Both the resolved name and the real
 * path after symbolic links must stay inside the root, so neither "..", an encoded "%2e%2e%2f"
 * nor a link can reach a file outside it.
 */
export async function resolveStaticFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const realRoot = await realpath(path.resolve(root));
  const candidate = path.resolve(realRoot, '.' + path.posix.sep + decoded);
  if (!isInside(realRoot, candidate)) return null;

  const direct = await existingFile(realRoot, candidate);
  if (direct) return direct;
  const directoryIndex = await existingFile(realRoot, path.join(candidate, 'index.html'));
  if (directoryIndex) return directoryIndex;
  // Client-side routes of the single-page web build have no file of their own.
  if (path.extname(candidate) === '')
    return existingFile(realRoot, path.join(realRoot, 'index.html'));
  return null;
}

async function existingFile(realRoot: string, candidate: string): Promise<string | null> {
  try {
    const real = await realpath(candidate);
    if (!isInside(realRoot, real)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export async function sendStaticFile(res: ServerResponse, filePath: string): Promise<void> {
  const { size } = await stat(filePath);
  if (res.destroyed) return;
  res.writeHead(200, {
    ...CORS_HEADERS,
    'Content-Type': contentTypeOf(filePath),
    'Content-Length': size,
  });
  createReadStream(filePath)
    .on('error', () => res.destroy())
    .pipe(res);
}
