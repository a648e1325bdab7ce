import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import { userIdState } from '../../service/identity/userIdState';
import { GalleryScreen } from './GalleryScreen';
import { galleryRequest } from './galleryRequests';

export function HistoryScreen() {
  // The start gate opens the tabs only once the ID is in the atom.
  const userId = useAtomValue(userIdState) ?? '';
  const fetchList = useMemo(() => galleryRequest('History', userId), [userId]);
  return <GalleryScreen name="History" title="History" fetchList={fetchList} emptyText="No images yet !" />;
}
