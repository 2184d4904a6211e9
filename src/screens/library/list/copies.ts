/*
 * Carries out the two actions on a shelf card, removal and download, and mirrors their outcome in
 * the list state. The work on the copy itself belongs to `removeKeptCopy` and the download flow;
 * the card is rewritten only after they report back. As both take time, the change is applied to
 * the list as it then stands, finding the card by id and not by position.
 */
import { showToast } from '../../../ui/toast';
import type { EditionDownload } from '../download';
import type { Category, LibraryItem } from '../libraryItem';
import { removeKeptCopy } from '../shelf/removeKeptCopy';
import {
  changeList,
  fields,
  noLoadingFlags,
  tokenStateOf,
  type LibraryListStore,
} from './listState';

/** The list's side of a kept copy: a removed one leaves (offline) or offers "Download" again. */
export async function _removeFile(
  store: LibraryListStore,
  id: string,
  cat: Category,
): Promise<void> {
  const item = store.get()[fields[cat].list].find((entry) => entry.id === id);
  // An id that is not in the list, or a removal that did not go through, ends here with no toast
  // and the list unchanged.
  if (!item || !(await removeKeptCopy(store, item))) return;
  showToast('File Removed');
  // The connection is read after the wait, so the mode at that moment decides.
  if (!store.get().isConnected) {
    changeList(store, cat, (list) => list.filter((entry) => entry.id !== id));
    return;
  }
  changeList(store, cat, (list) =>
    list.map((entry) =>
      entry.id === id ? { ...entry, local: false, pdfLocation: '', thumb: '' } : entry,
    ),
  );
}

/** Downloads a card's edition with its list's paging; the stored copy turns the card local. */
export async function downloadItem(
  store: LibraryListStore,
  item: LibraryItem,
  flow: EditionDownload,
): Promise<void> {
  const names = fields[item.cat];
  await flow.download(
    {
      id: item.id,
      name: item.name,
      edition: item.edition,
      thumbnail: item.thumbnail,
      local: item.local,
      cat: item.cat,
      page: item.page,
    },
    {
      tokenState: tokenStateOf(store.get()),
      paging: { offset: store.get()[names.offset], limit: store.get()[names.limit] },
      onStorageRefused: () => store.set(noLoadingFlags),
      onStored: (selected, link) => {
        // An empty category names no list, so there is no card to update.
        if (selected.cat === '') return;
        changeList(store, selected.cat, (list) =>
          list.map((entry) =>
            entry.id === String(selected.id)
              ? { ...entry, local: true, pdfLocation: link, thumb: link }
              : entry,
          ),
        );
      },
    },
  );
}
