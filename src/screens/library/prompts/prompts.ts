import type { ScreenStore } from '../../../ui/screenStore';
import { openStoredCopy, type EditionDownload } from '../download';
import type { LibraryItem } from '../libraryItem';
import { _removeFile, downloadItem } from '../list/copies';
import type { LibraryListStore } from '../list/listState';

/** The question on show: "Delete" a kept copy, or "Download" an edition. */
export type Question = { title: 'Delete' | 'Download'; item: LibraryItem };

export type LibraryPromptState = { question: Question | null };

export type LibraryPromptStore = ScreenStore<LibraryPromptState>;

export const initialLibraryPrompts = (): LibraryPromptState => ({ question: null });

/** What the prompts act on: the lists, and the screen's download flow. */
export type PromptTargets = { list: LibraryListStore; download: EditionDownload };

/** A card pressed: a kept copy opens in the reader; any other asks "Download". */
export function cardPressedDialog(
  store: LibraryPromptStore,
  targets: PromptTargets,
  item: LibraryItem,
): void {
  if (item.local) {
    void store.bound(openStoredCopy(store.navigation, item));
    return;
  }
  // Where nothing can be kept, the download's own prompt offers the edition online.
  if (targets.download.keepsCopies === false) {
    void downloadItem(targets.list, item, targets.download);
    return;
  }
  store.set({ question: { title: 'Download', item } });
}

export function removeDialog(store: LibraryPromptStore, item: LibraryItem): void {
  store.set({ question: { title: 'Delete', item } });
}

export function closeQuestion(store: LibraryPromptStore): void {
  store.set({ question: null });
}

/** "Yes": the copy is removed, or the download starts. */
export function _answerYes(store: LibraryPromptStore, targets: PromptTargets): void {
  const { question } = store.get();
  if (!question) return;
  closeQuestion(store);
  if (question.title === 'Delete')
    void _removeFile(targets.list, question.item.id, question.item.cat);
  else void downloadItem(targets.list, question.item, targets.download);
}

export const questionMessage = ({ question }: LibraryPromptState): string =>
  question ? `${question.item.name} - ${question.item.edition}` : '';
