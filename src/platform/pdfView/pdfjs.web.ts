import {
  getDocument,
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  PDFWorker,
  type PDFDocumentLoadingTask,
} from 'pdfjs-dist';
import workerAddress from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { pdfjsData } from './pdfjsData.web';
import { blobRanges, type RangeSource } from './rangeSource.web';

GlobalWorkerOptions.workerSrc = workerAddress;

let worker: PDFWorker | undefined;
/**
 * One pdf.js worker for every document, started with this module, so opening the reader does not
 * wait for the worker's start (it outlives each document: destroying a document leaves it be).
 */
export function readerWorker(): PDFWorker {
  if (!worker || worker.destroyed) worker = new PDFWorker();
  return worker;
}

export type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';

/** Hands pdf.js the ranges it asks for, each read from the source alone. */
class FileRangeTransport extends PDFDataRangeTransport {
  onReadFailure: () => void = () => undefined;

  constructor(private readonly source: RangeSource) {
    super(source.size, null);
  }

  override requestDataRange(begin: number, end: number): void {
    this.source.read(begin, end).then(
      (bytes) => this.onDataRange(begin, bytes),
      // An unreadable range (the file was removed) ends the loading with an error.
      () => this.onReadFailure(),
    );
  }
}

/**
 * A small document read from the device is read in one range: one read of a local file costs less
 * than the round trips of many. A large one, or one read over the network, in small ranges, so
 * only the parts a page needs are read.
 */
function rangeChunkBytes(source: RangeSource): number {
  const oneRangeUpTo = 4 * 1024 * 1024;
  return source.isLocal === true && source.size > 0 && source.size <= oneRangeUpTo
    ? source.size
    : 65536;
}

/** Opens a document in place: pdf.js reads only the ranges it needs, never the whole file. */
export function openDocument(file: Blob | RangeSource, password: string): PDFDocumentLoadingTask {
  const source = file instanceof Blob ? blobRanges(file) : file;
  const range = new FileRangeTransport(source);
  const task = getDocument({
    range,
    worker: readerWorker(),
    password,
    rangeChunkSize: rangeChunkBytes(source),
    disableAutoFetch: true,
    disableStream: true,
    enableXfa: false,
    ...pdfjsData(),
  });
  range.onReadFailure = () => void task.destroy();
  return task;
}
