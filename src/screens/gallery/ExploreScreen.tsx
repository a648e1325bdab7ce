import { fetchAllImages } from '../../service/imageService';
import { GalleryScreen } from './GalleryScreen';

export function ExploreScreen() {
  return <GalleryScreen title="Explore" fetchList={fetchAllImages} />;
}
