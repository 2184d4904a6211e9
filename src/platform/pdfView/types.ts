import type { Ref } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

export type PdfSource = { uri: string; cache: boolean };

export type PdfViewHandle = {
  /** Shows a page at once, whatever page the view was last told. */
  setPage(page: number): void;
  /**
   * The text of a page of the open document, read from the document itself (no connection
   * needed); empty for a page without text, undefined while no document is open or where the
   * platform cannot read a document's text.
   */
  pageText(page: number): Promise<string | undefined>;
  /**
   * The addresses of a page's links (the articles of its text version), exactly as the document
   * gives them, in the document's order; undefined while no document is open or where the
   * platform cannot read a document's links.
   */
  pageLinks(page: number): Promise<string[] | undefined>;
};

/** A view of a local, password-protected document, its pages side by side. */
export type PdfViewProps = {
  source: PdfSource;
  password: string;
  /** The page to show, counted from 1. */
  page: number;
  horizontal: boolean;
  /** One swipe turns one page. */
  enablePaging: boolean;
  maxScale: number;
  /** Room between two pages. */
  spacing: number;
  enableAntialiasing: boolean;
  /** Address of a page's picture, shown in its place until the page is drawn. */
  pagePicture?: (page: number) => string;
  /** A phrase to mark wherever it stands on the page on show (a search's hits). */
  marked?: string;
  /** A link whose area to mark on the page on show (the article a search hit was found in). */
  markedLink?: string;
  onPageSingleTap?: (page: number) => void;
  onPageChanged?: (page: number, numberOfPages: number) => void;
  /** A link of the document was pressed; its address exactly as the document gives it. */
  onPressLink?: (address: string) => void;
  /** The document has opened and its page on show is drawn. */
  onLoadComplete?: (numberOfPages: number) => void;
  onError?: (error: unknown) => void;
  ref?: Ref<PdfViewHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A picture file of the local copy (a page's thumbnail). */
export type PagePictureProps = {
  /** The picture's address: "file://" + path on Android, the path itself on iOS. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};
