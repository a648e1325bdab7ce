import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../../components/lazyComponent';

const styles = StyleSheet.create({ waiting: { flex: 1 } });

// The gesture and animation libraries come with the zoom alone, in its own chunk on the web. The
// rest of the viewer is light and stays with the screens that open it: a module that both chunks
// used would go into a common file that loads before the first screen.
const zoomablePicture = lazyComponent(
  () => import('./ZoomablePicture').then((m) => m.ZoomablePicture),
  // The viewer's black, where the picture will be.
  <View style={styles.waiting} />,
);

/** The zoomable picture, shown once its chunk has arrived. */
export const LazyZoomablePicture = zoomablePicture.Component;

/** Fetches the zoom's chunk ahead of use; resolves once it has arrived. */
export const preloadZoomablePicture = zoomablePicture.preload;
