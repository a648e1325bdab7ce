import { useCallback, useEffect, useRef, useState } from 'react';

import { preparePictureShare, sharePicture } from '../device/share';
import { logError } from '../lib/log';
import { showMessage } from './FlashBanner';

/**
 * Share for a picture on view: the picture is made ready for sharing as soon as its address is
 * known, and `sharing` stays true while a share sheet is open, when Share is disabled (a second
 * sheet cannot open over the first). A failure is logged and shows nothing, like a failed save.
 */
export function usePictureShare(address: string | undefined, prompt: string) {
  const [sharing, setSharing] = useState(false);
  // Presses come faster than a redraw: the flag in state alone would let a second one through.
  const open = useRef(false);

  useEffect(() => {
    if (address !== undefined) preparePictureShare(address, prompt);
  }, [address, prompt]);

  const handleShare = useCallback(async () => {
    if (address === undefined || open.current) return;
    open.current = true;
    setSharing(true);
    try {
      const outcome = await sharePicture(address, prompt);
      if (outcome === 'linkCopied') {
        showMessage({ message: 'Picture link copied to clipboard', type: 'success' });
      }
    } catch (error) {
      logError('Failed to share image:', error);
    } finally {
      open.current = false;
      setSharing(false);
    }
  }, [address, prompt]);

  return { sharing, handleShare };
}
