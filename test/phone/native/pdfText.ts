import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PdfTextErrorCode } from '../../../src/platform/pdfView/nativeText';

/**
 * The app's own native text reader ("KelvaraPdfText") over the real kept file: as the phones' code
 * does (PDFKit, PdfBox), it opens the document at the path with the password, off the UI thread
 * (pdf.js in a worker thread here), and answers a page's text and its link annotations'
 * addresses. It refuses a missing file (E_PDF_MISSING), a wrong password (E_PDF_PASSWORD) and a
 * file that is no document (E_PDF_UNREADABLE); a page the document does not have reads as empty.
 */
type Asked = { kind: 'text' | 'links'; path: string; password: string; page: number };
type Answer = { id: number; value?: unknown; error?: { isPassword: boolean; message: string } };

const textError = (code: PdfTextErrorCode, message: string) =>
  Object.assign(new Error(message), { code });

let reader: Worker | undefined;
let lastId = 0;
const waiting = new Map<number, (answer: Answer) => void>();

function worker(): Worker {
  if (reader) return reader;
  const started = new Worker(join(__dirname, 'pdfTextWorker.mjs'));
  started.on('message', (answer: Answer) => {
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  // A test file's run never waits for the reader to go idle.
  started.unref();
  reader = started;
  return started;
}

/** Ends the reader's thread (after a test file). */
export async function closePdfText(): Promise<void> {
  const running = reader;
  reader = undefined;
  await running?.terminate();
}

async function read(asked: Asked): Promise<unknown> {
  if (!existsSync(asked.path)) {
    throw textError('E_PDF_MISSING', `No document at ${asked.path}`);
  }
  lastId += 1;
  const id = lastId;
  const answer = await new Promise<Answer>((resolve) => {
    waiting.set(id, resolve);
    worker().postMessage({ id, ...asked });
  });
  if (answer.error) {
    throw answer.error.isPassword
      ? textError('E_PDF_PASSWORD', 'The password does not open the document')
      : textError('E_PDF_UNREADABLE', answer.error.message);
  }
  return answer.value;
}

export const kelvaraPdfText = {
  pageText: async (path: string, password: string, page: number) =>
    read({ kind: 'text', path, password, page }),
  pageLinks: async (path: string, password: string, page: number) =>
    read({ kind: 'links', path, password, page }),
};
