/*
 * Binds the shared gallery screen to one fetcher, created once at module load.
 */
import { GalleryScreen } from './GalleryScreen';
import { galleryRequest } from './galleryRequests';

const fetchList = galleryRequest('Explore');

export function ExploreScreen() {
  return <GalleryScreen name="Explore" title="Explore" fetchList={fetchList} />;
}
