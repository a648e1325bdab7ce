import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import type { TabParamList } from '../../config/routes';
import { userIdState } from '../../service/identity/userIdState';
import { GalleryScreen } from './GalleryScreen';
import { galleryRequest } from './galleryRequests';

export function HistoryScreen() {
  // The start gate opens the tabs only once the ID is in the atom.
  const userId = useAtomValue(userIdState) ?? '';
  const fetchList = useMemo(() => galleryRequest('History', userId), [userId]);
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  // No pictures yet: the way to a first one is the Create tab, as it was left.
  const makeAPicture = useMemo(
    () => ({ label: 'Make a picture', onPress: () => navigation.navigate('Home') }),
    [navigation],
  );
  return (
    <GalleryScreen
      name="History"
      title="History"
      fetchList={fetchList}
      emptyText="No images yet !"
      emptyAction={makeAPicture}
    />
  );
}
