import { NativeModules } from 'react-native';

/**
 * How the phone's text reader refuses a document: the file is not there, the password does not
 * open it, or it is not a document it can read. The native module rejects with one of these codes.
 */
export type PdfTextErrorCode = 'E_PDF_MISSING' | 'E_PDF_PASSWORD' | 'E_PDF_UNREADABLE';

/**
 * The phone's reader of a document's text, registered by the app's native side as
 * "KelvaraPdfText" (PDFKit on iOS, PdfBox on Android; see ios/ and android/). The view draws pages
 * only, so the text is read from the same file, with the same password, by this module, off the
 * UI thread. A page the document does not have reads as empty.
 */
type PdfTextModule = {
  pageText(path: string, password: string, page: number): Promise<string>;
  /** The addresses of the page's link annotations, exactly as written, in the document's order. */
  pageLinks?(path: string, password: string, page: number): Promise<string[]>;
};

function textModule(): PdfTextModule | undefined {
  const found: unknown = (NativeModules as Record<string, unknown>).KelvaraPdfText;
  return typeof found === 'object' &&
    found !== null &&
    typeof (found as Partial<PdfTextModule>).pageText === 'function'
    ? (found as PdfTextModule)
    : undefined;
}

/** The module takes a path, the view an address. */
const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');

/**
 * The text of a page of a local document; undefined where the phone cannot read it. Rejects,
 * with one of the codes above, for a document the reader cannot open.
 */
export async function nativePageText(
  uri: string,
  password: string,
  page: number,
): Promise<string | undefined> {
  const module = textModule();
  if (!module) return undefined;
  const text: unknown = await module.pageText(pathOf(uri), password, page);
  return typeof text === 'string' ? text : undefined;
}

/** The link addresses of a page of a local document; undefined where the phone cannot read them. */
export async function nativePageLinks(
  uri: string,
  password: string,
  page: number,
): Promise<string[] | undefined> {
  const module = textModule();
  if (!module?.pageLinks) return undefined;
  const links: unknown = await module.pageLinks(pathOf(uri), password, page);
  return Array.isArray(links)
    ? links.filter((link): link is string => typeof link === 'string')
    : undefined;
}
