declare module 'virtual:pdfjs-data' {
  /** The address of pdf.js's decoders, character maps and standard fonts in the build, with a trailing "/". */
  const folder: string;
  export default folder;
}
