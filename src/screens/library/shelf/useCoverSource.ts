import { useEffect, useState } from 'react';
import { config } from '../../../core/config';
import { platform } from '../../../platform/adapters';
import { coverPath } from '../download';

/**
 * The address a card draws its cover from: the copy's own cover when the copy keeps one (so it
 * draws offline), otherwise the service's picture.
 */
export function useCoverSource(thumbnail: string, local: boolean, thumb: string): string {
  const remote = `${config.BASE_URL}${thumbnail}`;
  const [kept, setKept] = useState<{ thumb: string; address: string } | null>(null);
  useEffect(() => {
    if (!local || thumb === '') return undefined;
    let current = true;
    void (async () => {
      try {
        const path = coverPath(thumb);
        if (!(await platform.files.exists(path))) return;
        const address = await platform.files.pictureAddress(path);
        if (current) setKept({ thumb, address });
      } catch {
        // No kept cover: the service's picture stands in.
      }
    })();
    return () => {
      current = false;
    };
  }, [local, thumb]);
  return local && kept?.thumb === thumb ? kept.address : remote;
}
