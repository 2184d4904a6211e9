// The yardstick reader: bare pdf.js that opens a document of the page's file folder (reading its
// ranges from the file) and draws page 1 fitted to the window at the screen's pixel ratio.
import { getDocument, GlobalWorkerOptions, PDFDataRangeTransport } from 'pdfjs-dist';
import workerAddress from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerAddress;

class FileRanges extends PDFDataRangeTransport {
  constructor(private readonly file: File) {
    super(file.size, null);
  }

  override requestDataRange(begin: number, end: number): void {
    void this.file
      .slice(begin, end)
      .arrayBuffer()
      .then((bytes) => this.onDataRange(begin, new Uint8Array(bytes)));
  }
}

async function openAndDraw(name: string, password: string): Promise<void> {
  const folder = await navigator.storage.getDirectory();
  const file = await (await folder.getFileHandle(name)).getFile();
  const document = await getDocument({
    range: new FileRanges(file),
    password,
    rangeChunkSize: 65536,
    disableAutoFetch: true,
    disableStream: true,
  }).promise;
  const page = await document.getPage(1);
  const natural = page.getViewport({ scale: 1 });
  const fit = Math.min(innerWidth / natural.width, innerHeight / natural.height);
  const viewport = page.getViewport({ scale: fit * devicePixelRatio });
  const canvas = window.document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${natural.width * fit}px`;
  window.document.body.append(canvas);
  await page.render({ canvas, viewport }).promise;
}

Object.assign(window, { openAndDraw });
