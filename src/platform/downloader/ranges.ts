/**
 * Resuming a cut transfer over HTTP: the rest is asked with `Range: bytes=<received>-` and
 * `If-Range`, and the answer is read to tell whether it continues the part already kept or the
 * source changed (then the file is written again from its first byte).
 */

/** What names the content of a source: its validators and its whole length (0 when unknown). */
export type SourceTag = { etag: string; lastModified: string; length: number };

/** A part already kept: the file holds the first `from` bytes of the source `source`. */
export type ResumePoint = { from: number; source: SourceTag };

/** The headers of a request that asks for the rest of a part (none for a fresh transfer). */
export function resumeHeaders(resume: ResumePoint | undefined): Record<string, string> {
  if (!resume || resume.from <= 0) return {};
  const validator = resume.source.etag || resume.source.lastModified;
  return {
    Range: `bytes=${resume.from}-`,
    // The server sends the whole file instead when its content is no longer the part's.
    ...(validator !== '' && !resume.source.etag.startsWith('W/') ? { 'If-Range': validator } : {}),
  };
}

/** How an answer's body is to be written. */
export type AnswerPlan =
  /** The body is the file from byte `writeFrom` on; `bodyLength` is 0 when not announced. */
  | { kind: 'write'; writeFrom: number; bodyLength: number; source: SourceTag }
  /** The body continues another content, or another byte: ask again for the whole file. */
  | { kind: 'changed'; detail: string }
  /** The server refused (an error status). */
  | { kind: 'refused'; status: number };

type HeaderOf = (name: string) => string | null | undefined;

function announcedLength(header: HeaderOf): number {
  const encoding = header('content-encoding');
  // A compressed answer announces its compressed length, which is not the file's.
  if (encoding && encoding !== 'identity') return 0;
  const length = Number(header('content-length') ?? '');
  return Number.isFinite(length) && length > 0 ? length : 0;
}

function differs(kept: string, sent: string): boolean {
  return kept !== '' && sent !== '' && kept !== sent;
}

/** Reads the status and headers of an answer to a plain or a resuming GET. */
export function planAnswer(
  status: number,
  header: HeaderOf,
  resume: ResumePoint | undefined,
): AnswerPlan {
  const etag = header('etag') ?? '';
  const lastModified = header('last-modified') ?? '';
  const bodyLength = announcedLength(header);
  const resuming = resume !== undefined && resume.from > 0;
  // A part that is already the whole file is answered "nothing left", or a start over.
  if (status === 416 && resuming) return { kind: 'changed', detail: 'the range lies outside' };
  if (status < 200 || status >= 300) return { kind: 'refused', status };
  if (status !== 206) {
    return {
      kind: 'write',
      writeFrom: 0,
      bodyLength,
      source: { etag, lastModified, length: bodyLength },
    };
  }
  if (!resuming) return { kind: 'changed', detail: 'a part came for a whole file' };
  const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec((header('content-range') ?? '').trim());
  if (!range) return { kind: 'changed', detail: 'the part names no range' };
  const start = Number(range[1]);
  const end = Number(range[2]);
  const length = range[3] === '*' ? 0 : Number(range[3]);
  const kept = resume.source;
  if (start !== resume.from) return { kind: 'changed', detail: `the part starts at ${start}` };
  if (
    differs(kept.etag, etag) ||
    differs(kept.lastModified, lastModified) ||
    (kept.length > 0 && length > 0 && kept.length !== length)
  ) {
    return { kind: 'changed', detail: 'the source changed' };
  }
  return {
    kind: 'write',
    writeFrom: start,
    bodyLength: end - start + 1,
    source: {
      etag: etag || kept.etag,
      lastModified: lastModified || kept.lastModified,
      length: length || kept.length,
    },
  };
}
