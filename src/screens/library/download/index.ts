/**
 * The download of an edition to a local copy, driven by Library and EditionDetail alike. Each
 * screen holds its own download state through the hook, on the screen's store (or life):
 *
 *   const [state, store] = useScreenStore(navigation, initialState);
 *   const { keepsCopies, download, cancelDownload, overlay } = useEditionDownload(store);
 *   download(selected, {
 *     tokenState,                        // the screen's token state (server-date step)
 *     paging: { offset, limit },         // Library only
 *     onStored: (selected, link) => ..., // mark the card local / set "READ NOW"
 *     onStorageRefused: () => ...,       // optional: an error or failed storage reply
 *   });
 *   ...; return <View>{screen}{overlay}</View>; // overlay last, over everything
 *
 * `download` sends the storage request (with buildNumber and device after the paging keys),
 * transfers the document and the page pictures, writes the record and the password, calls
 * `onStored`, closes the overlay and opens PDFViewer. `openStoredCopy(navigation, record)` opens the
 * reader on a kept copy; `removeCopy(copy)` runs the removal steps (the caller shows its toast).
 */
export {
  useEditionDownload,
  initialDownloadState,
  notPdfError,
  type DownloadRequest,
  type DownloadState,
  type EditionDownload,
  type SelectedEdition,
} from './useEditionDownload';
export {
  coverPath,
  documentPath,
  failureText,
  openStoredCopy,
  passwordOfDocument,
  removeCopy,
  thumbFolder,
  type KeptCopy,
} from './copyFiles';
export { progressPercent, sizeFigures } from './figures';
export { cannotKeepSentence, failureSentence, failureSentences } from './failureSentences';
