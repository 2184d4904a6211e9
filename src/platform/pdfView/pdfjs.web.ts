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

/** Opens a document in place: pdf.js reads only the ranges it needs, never the whole file. */
export function openDocument(file: Blob | RangeSource, password: string): PDFDocumentLoadingTask {
  const range = new FileRangeTransport(file instanceof Blob ? blobRanges(file) : file);
  const task = getDocument({
    range,
    worker: readerWorker(),
    password,
    rangeChunkSize: 65536,
    disableAutoFetch: true,
    disableStream: true,
    enableXfa: false,
    ...pdfjsData(),
  });
  range.onReadFailure = () => void task.destroy();
  return task;
}
