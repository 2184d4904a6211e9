import { log } from '../../../core/log';
import { readId, readText } from '../../../core/parse';
import { readEditionCopy } from '../../../store/deviceStore';
import { openStoredCopy, type EditionDownload, type SelectedEdition } from '../../library/download';
import type { EditionDetailStore } from './editionDetailState';

/** The category of the copy as the device store names it; none for an unknown code. */
function copyCategory(categoryId: string | number): SelectedEdition['cat'] {
  switch (String(categoryId)) {
    case '1':
      return 'book';
    case '2':
      return 'magazine';
    case '3':
      return 'news';
    default:
      return '';
  }
}

function downloadEdition(
  store: EditionDetailStore,
  editionDownload: EditionDownload,
): Promise<void> {
  const { item, itemId, categoryId, apiToken, username, deviceType } = store.get();
  return editionDownload.download(
    {
      id: itemId,
      name: readText(item, 'name'),
      edition: readText(item, 'edition'),
      thumbnail: readText(item, 'thumbnail'),
      cat: copyCategory(categoryId),
      page: readId(item, 'number_of_page') ?? '',
    },
    {
      // The token state of the opening, or the one add to cart rebuilt since.
      tokenState: { apiToken, username, deviceType },
      onStored: () => store.set({ btnRead: 'READ NOW' }),
    },
  );
}

/** A kept copy opens in the reader; otherwise the edition is downloaded first. */
export async function btnReadNow(
  store: EditionDetailStore,
  editionDownload: EditionDownload,
): Promise<void> {
  try {
    const copy = await store.bound(readEditionCopy(store.get().itemId));
    if (copy) await store.bound(openStoredCopy(store.navigation, copy));
    else await downloadEdition(store, editionDownload);
  } catch (error) {
    log.warn('the edition could not be opened', error);
  }
}
