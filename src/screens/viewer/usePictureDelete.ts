import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showMessage } from '../../components/FlashBanner';
import type { OwnPicture } from '../../config/routes';
import { showAlert } from '../../device/alert';
import { log, logError } from '../../lib/log';
import { deleteImage, isPictureGone } from '../../service/client/deleteImage';
import { ServiceStatusError } from '../../service/client/serviceErrors';
import { userIdState } from '../../service/identity/userIdState';
import { pictureDeletedState } from '../gallery/deletedPictures';

export const confirmTitle = 'Delete this picture?';
export const confirmMessage = 'This cannot be undone.';
export const deletedText = 'Picture deleted';
export const alreadyGoneText = 'This picture was already deleted';
export const failureText = 'Failed to delete the picture. Please try again.';
export const notYoursFailureText = 'This picture was made by another user, so it cannot be deleted.';

/**
 * Delete for one of the user's pictures: asks first, then deletes it. Once it is gone (or the
 * service says it was already), both galleries drop its card, a banner says so and `onGone` runs,
 * if the viewer is still open. A failure is logged and, while the viewer is open, shown in an
 * alert, with the line that says why under the viewer's buttons.
 */
export function usePictureDelete(ownPicture: OwnPicture | undefined, onGone: () => void) {
  const userId = useAtomValue(userIdState) ?? '';
  const markDeleted = useSetAtom(pictureDeletedState);
  const [deleting, setDeleting] = useState(false);
  const [failure, setFailure] = useState<unknown>();
  // Read between renders: a second confirmation must not send a second request.
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const runDelete = useCallback(async () => {
    if (ownPicture === undefined || running.current) return;
    running.current = true;
    setDeleting(true);
    setFailure(undefined);
    let gone = false;
    try {
      await deleteImage(ownPicture.id, userId);
    } catch (error) {
      if (!isPictureGone(error)) {
        running.current = false;
        logError('Failed to delete picture:', error);
        // A viewer closed meanwhile has nowhere to show it: the card, still there, says it.
        if (!open.current) return;
        setDeleting(false);
        setFailure(error);
        const notYours = error instanceof ServiceStatusError && error.status === 403;
        showAlert('Error', notYours ? notYoursFailureText : failureText);
        return;
      }
      gone = true;
      log('Picture was already gone:', ownPicture.id);
    }
    markDeleted(ownPicture.id);
    showMessage(
      gone ? { message: alreadyGoneText, type: 'info' } : { message: deletedText, type: 'success' },
    );
    if (open.current) onGone();
  }, [ownPicture, userId, markDeleted, onGone]);

  const handleDelete = useCallback(() => {
    if (running.current) return;
    showAlert(confirmTitle, confirmMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void runDelete() },
    ]);
  }, [runDelete]);

  return { deleting, failure, handleDelete };
}
