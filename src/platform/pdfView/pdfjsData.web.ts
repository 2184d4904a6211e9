import pdfjsDataFolder from 'virtual:pdfjs-data';

/**
 * Where pdf.js's worker fetches the data that a document may need: the JPX and JBIG2 picture
 * decoders, the character maps of CJK fonts, the standard fonts that a document names without
 * embedding, and the CMYK colour profile. The worker resolves no relative address, so these are
 * whole addresses of the app's own origin (and kept by its service worker for offline reading).
 */
export function pdfjsData() {
  const folder = new URL(pdfjsDataFolder, globalThis.location?.href ?? 'http://localhost/').href;
  return {
    wasmUrl: `${folder}wasm/`,
    cMapUrl: `${folder}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${folder}standard_fonts/`,
    iccUrl: `${folder}iccs/`,
  };
}
