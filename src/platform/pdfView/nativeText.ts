import { NativeModules } from 'react-native';

/**
 * The phone's reader of a document's text (PDFKit's page string on iOS, PdfRenderer's text on
 * Android), registered by the app's native side as "KelvaraPdfText". The view draws pages only,
 * so the text is read from the same file, with the same password, by this module.
 */
type PdfTextModule = {
  pageText(path: string, password: string, page: number): Promise<string>;
  /** The addresses of the page's link annotations, in the document's order. */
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

/** The text of a page of a local document; undefined where the phone cannot read it. */
export async function nativePageText(
  uri: string,
  password: string,
  page: number,
): Promise<string | undefined> {
  const module = textModule();
  if (!module) return undefined;
  const text: unknown = await module.pageText(uri.replace(/^file:\/\//, ''), password, page);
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
  const links: unknown = await module.pageLinks(uri.replace(/^file:\/\//, ''), password, page);
  return Array.isArray(links)
    ? links.filter((link): link is string => typeof link === 'string')
    : undefined;
}
