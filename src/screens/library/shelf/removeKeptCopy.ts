import type { ScreenLife } from '../../../ui/screenLife';
import { showToast } from '../../../ui/toast';
import { failureText, removeCopy } from '../download';
import type { LibraryItem } from '../libraryItem';

/**
 * Runs a listed copy's removal steps for a screen; a copy that cannot be deleted says why in a toast
 * and stays. Whether it is gone.
 */
export async function removeKeptCopy(
  life: Pick<ScreenLife, 'bound'>,
  item: LibraryItem,
): Promise<boolean> {
  try {
    await life.bound(removeCopy(item));
    return true;
  } catch (error) {
    showToast(failureText(error));
    return false;
  }
}
