import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Shape } from '../../protocol';
import type { StyleId } from './styleOptions';

/** What the user changed among Create's options; each one left out keeps its default. */
export type PictureOptions = {
  /** Absent: portrait, 3:4. */
  shape?: Shape;
  /** Words the picture should not show ("Leave out"); absent or blank: nothing. */
  leaveOut?: string;
  /** A whole number from 0 to 4294967295; absent: the service picks one. */
  seed?: number;
  /** False keeps the picture out of Explore (its maker's History still lists it); absent: shown. */
  showInExplore?: boolean;
};

export type RootStackParamList = {
  BottomTabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  ImageResult: { prompt: string; style: StyleId; options?: PictureOptions };
  /** A picture full screen: from the result screen, or from a gallery, whose prompt can be reused. */
  /** `style`: a gallery picture's, when its list entry names one of the six. */
  /** `ownPicture`: a picture of the user's History, which the viewer offers to delete. */
  PictureViewer: {
    address: string;
    prompt: string;
    origin: 'result' | 'gallery';
    style?: StyleId;
    ownPicture?: OwnPicture;
  };
};

/** One of the user's own pictures: the id its delete names, and whether Explore lists it too. */
export type OwnPicture = { id: string; inExplore: boolean };

export type TabParamList = {
  Home: undefined;
  Explore: undefined;
  History: undefined;
  Profile: undefined;
};

declare global {
  // Lets useNavigation() know the app's routes without a type argument at every call.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
