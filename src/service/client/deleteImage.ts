import type { DeleteParams, DeleteQuery } from '../../../protocol';
import { log } from '../../lib/log';
import { encodeComponent } from './imageService';
import { ServiceStatusError } from './serviceErrors';
import { checkStatus, request } from './serviceRequest';

/** The service refused: the picture is another user's. */
export const notYoursText = 'This picture was made by another user';
/** The service knows no picture by that id: it was deleted already, or never was. */
export const goneText = 'No such picture';

/**
 * Deletes one of the user's pictures: its file, its thumbnail and its row. Completes once the
 * service says they are gone; fails with a `ServiceStatusError` for a refusal (403: another
 * user's, 404: none by that id, see `isPictureGone`) or any other status, and with a
 * `ServiceUnreachableError` when no answer came.
 */
export async function deleteImage(id: string, userId: string): Promise<void> {
  const params: DeleteParams = { id };
  const query: DeleteQuery = { user_id: userId };
  // Both are outside input: escaped, the id stays one path segment and the user ID one value.
  const response = await request(
    'DELETE',
    `/images/${encodeComponent(params.id)}?user_id=${encodeComponent(query.user_id)}`,
  );
  if (response.status === 403) throw new ServiceStatusError(notYoursText, 403);
  if (response.status === 404) throw new ServiceStatusError(goneText, 404);
  checkStatus(response, `Failed to delete the picture: the service responded with ${response.status}`);
  log('Picture deleted:', params.id);
}

/** The delete failed because there was no such picture: for the user, it is gone all the same. */
export function isPictureGone(error: unknown): boolean {
  return error instanceof ServiceStatusError && error.status === 404;
}
