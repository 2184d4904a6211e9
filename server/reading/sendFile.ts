import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../envelope';

export type ByteRange = { start: number; end: number };

/**
 * The single range of a Range header for a file of `size` bytes: a range, "unsatisfiable", or
 * undefined when the whole file is to be sent (no header, one the service does not read, several
 * ranges).
 */
export function readRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** The validators of a file's present content: a changed file gets a new ETag and date. */
export function fileValidators(size: number, modifiedMs: number) {
  return {
    etag: `"${size.toString(16)}-${Math.floor(modifiedMs).toString(16)}"`,
    lastModified: new Date(Math.floor(modifiedMs / 1000) * 1000).toUTCString(),
  };
}

/**
 * Whether a range may be answered: with no If-Range, or one naming the file's present ETag or
 * date. Otherwise the file changed since the part the client holds, and it gets the whole file.
 */
export function rangeStillApplies(
  ifRange: string | undefined,
  validators: { etag: string; lastModified: string },
): boolean {
  if (ifRange === undefined) return true;
  const asked = ifRange.trim();
  if (asked.startsWith('"') || asked.startsWith('W/')) return asked === validators.etag;
  return asked === validators.lastModified;
}

/**
 * Streams a file from disk, whole or the one range asked for; it is never read into memory. The
 * ETag and Last-Modified let a client resume a cut transfer and tell whether the file changed.
 */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
  downloadName: string,
) {
  const { size, mtimeMs } = await stat(file);
  const validators = fileValidators(size, mtimeMs);
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', validators.etag)
    .header('last-modified', validators.lastModified)
    .header('cache-control', 'private, no-store')
    .header('content-disposition', `attachment; filename="${downloadName}"`);
  const ifRange = request.headers['if-range'];
  const range = rangeStillApplies(typeof ifRange === 'string' ? ifRange : undefined, validators)
    ? readRange(request.headers.range, size)
    : undefined;
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${size}`)
      .type('application/json; charset=utf-8')
      .send(failure('The range asked for lies outside the file'));
  }
  reply.type(type);
  if (range === undefined) {
    reply.header('content-length', size);
    return reply.send(createReadStream(file));
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .header('content-length', range.end - range.start + 1)
    .send(createReadStream(file, { start: range.start, end: range.end }));
}
