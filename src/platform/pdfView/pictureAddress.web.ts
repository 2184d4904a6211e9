import { useEffect, useState } from 'react';
import { openLocalFile } from './localFile.web';

/** An object address for a picture file of the local copy, released when no longer shown. */
export function usePictureAddress(address: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ address: string; url: string }>();
  useEffect(() => {
    if (!address) return undefined;
    let isLive = true;
    let url: string | undefined;
    openLocalFile(address).then(
      (file) => {
        if (!isLive) return;
        url = URL.createObjectURL(file);
        setShown({ address, url });
      },
      // A missing picture leaves its place empty.
      () => undefined,
    );
    return () => {
      isLive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [address]);
  return shown !== undefined && shown.address === address ? shown.url : undefined;
}
