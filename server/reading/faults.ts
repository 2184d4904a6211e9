import { readFile, stat } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { fileValidators } from './sendFile';

/**
 * Broken replies of the document and page-picture routes, for tests of how the app survives them.
 * A store holds a plan only when its starter hands it one (`StoreOptions.replyFaults`); no request
 * can plan or change one.
 */

/** The replies a fault can be planned for: edition documents, and page-picture archives. */
export type ReplyPart = 'document' | 'archive';

export type ReplyFault =
  /** The true length is announced, then the connection drops after `after` bytes. */
  | { kind: 'cut'; after: number }
  /** No length is announced and the body ends cleanly after `after` bytes. */
  | { kind: 'unannounced'; after: number }
  /** The whole archive, with bytes flipped in its central directory or in a local header. */
  | { kind: 'corrupt'; at: 'directory' | 'localHeader' }
  /** The whole file under another ETag and date, whatever range is asked: it changed since. */
  | { kind: 'changed' }
  /** A page answered with 200, as a sign-in portal or a proxy does. */
  | { kind: 'notPdf' }
  /** The file in small chunks with a pause before each; with `cutAfter`, the connection drops there. */
  | { kind: 'slow'; chunkBytes: number; delayMs: number; cutAfter?: number };

export class ReplyFaults {
  private readonly planned: Record<ReplyPart, ReplyFault[]> = { document: [], archive: [] };

  /** The next `times` replies of `part` meet `fault`, after the ones planned before. */
  plan(part: ReplyPart, fault: ReplyFault, times = 1): void {
    for (let count = 0; count < times; count += 1) this.planned[part].push(fault);
  }

  private readonly asked: Record<ReplyPart, Array<string | undefined>> = {
    document: [],
    archive: [],
  };

  /** Notes the Range header of a request for `part` (undefined for a whole file). */
  note(part: ReplyPart, range: string | undefined): void {
    this.asked[part].push(range);
  }

  /** The Range headers of the requests for `part` since the last `clear`, in order. */
  ranges(part: ReplyPart): Array<string | undefined> {
    return [...this.asked[part]];
  }

  /** The fault of the reply about to go out, if one is planned. */
  take(part: ReplyPart): ReplyFault | undefined {
    return this.planned[part].shift();
  }

  /** How many replies of `part` still have a fault planned. */
  pending(part: ReplyPart): number {
    return this.planned[part].length;
  }

  clear(): void {
    this.planned.document = [];
    this.planned.archive = [];
    this.asked.document = [];
    this.asked.archive = [];
  }
}

const portalPage = Buffer.from(
  '<!doctype html><html><head><title>Sign in to the network</title></head>' +
    '<body><h1>Sign in to the network</h1><p>Accept the terms to go on.</p></body></html>',
);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Offset of the archive's end record, searched from the back as readers do. */
function endRecordAt(archive: Buffer): number {
  for (let at = archive.length - 22; at >= 0; at -= 1) {
    if (archive.readUInt32LE(at) === 0x06054b50) return at;
  }
  throw new Error('not an archive');
}

/**
 * The archive with damage a reader can only find by looking: the first central entry's checksum,
 * or the second local header's file name (so its entry matches nothing in the directory).
 */
export function corruptArchive(archive: Buffer, at: 'directory' | 'localHeader'): Buffer {
  const damaged = Buffer.from(archive);
  if (at === 'directory') {
    const directoryStart = damaged.readUInt32LE(endRecordAt(damaged) + 16);
    for (let byte = 16; byte < 20; byte += 1) {
      damaged[directoryStart + byte] = (damaged[directoryStart + byte] ?? 0) ^ 0xff;
    }
    return damaged;
  }
  // The second local header follows the first one's fixed part, name, extra field and data.
  const second =
    30 + damaged.readUInt16LE(26) + damaged.readUInt16LE(28) + damaged.readUInt32LE(18);
  const nameAt = second + 30;
  damaged[nameAt] = (damaged[nameAt] ?? 0) ^ 0x20;
  return damaged;
}

/** Sends the planned broken reply itself; Fastify's own reply steps are skipped. */
export async function sendFaulty(
  reply: FastifyReply,
  file: string,
  type: string,
  fault: ReplyFault,
): Promise<void> {
  const body = await readFile(file);
  reply.hijack();
  const raw = reply.raw;
  const { size, mtimeMs } = await stat(file);
  const { etag, lastModified } = fileValidators(size, mtimeMs);
  // The file's own validators, so a client can resume a cut reply as it would a real one.
  const headers = {
    'content-type': type,
    'cache-control': 'private, no-store',
    etag,
    'last-modified': lastModified,
  };
  switch (fault.kind) {
    case 'cut': {
      raw.writeHead(200, { ...headers, 'content-length': body.length });
      raw.flushHeaders();
      const part = body.subarray(0, Math.min(fault.after, body.length));
      if (part.length === 0) raw.destroy();
      else raw.write(part, () => raw.destroy());
      return;
    }
    case 'unannounced':
      raw.writeHead(200, headers);
      raw.end(body.subarray(0, Math.min(fault.after, body.length)));
      return;
    case 'corrupt': {
      const damaged = corruptArchive(body, fault.at);
      raw.writeHead(200, { ...headers, 'content-length': damaged.length });
      raw.end(damaged);
      return;
    }
    case 'changed':
      raw.writeHead(200, {
        ...headers,
        etag: `"changed-${Date.now().toString(16)}"`,
        'last-modified': new Date().toUTCString(),
        'content-length': body.length,
      });
      raw.end(body);
      return;
    case 'notPdf':
      raw.writeHead(200, {
        ...headers,
        'content-type': 'text/html; charset=utf-8',
        'content-length': portalPage.length,
      });
      raw.end(portalPage);
      return;
    case 'slow': {
      raw.writeHead(200, { ...headers, 'content-length': body.length });
      raw.flushHeaders();
      let gone = false;
      raw.on('close', () => {
        gone = true;
      });
      const end = Math.min(body.length, fault.cutAfter ?? body.length);
      for (let at = 0; at < end && !gone; at += fault.chunkBytes) {
        await wait(fault.delayMs);
        if (!gone) raw.write(body.subarray(at, Math.min(end, at + fault.chunkBytes)));
      }
      if (gone) return;
      if (end < body.length) raw.destroy();
      else raw.end();
      return;
    }
  }
}
