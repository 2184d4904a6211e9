import { useEffect, useState } from 'react';
import { platform } from '../adapters';

/**
 * An address an image can draw a picture file of the local copy from ("file://" or not); none
 * while it is looked up, or when the picture is missing.
 */
export function usePictureAddress(address: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ address: string; url: string }>();
  useEffect(() => {
    if (!address) return undefined;
    let isLive = true;
    platform.files.pictureAddress(address.replace(/^file:\/\//, '')).then(
      (url) => {
        if (isLive) setShown({ address, url });
      },
      // A missing picture leaves its place empty.
      () => undefined,
    );
    return () => {
      isLive = false;
    };
  }, [address]);
  return shown !== undefined && shown.address === address ? shown.url : undefined;
}
