import type { NavigatorScreenParams } from '@react-navigation/native';

import type { StyleId } from './styleOptions';

export type RootStackParamList = {
  BottomTabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  ImageResult: { prompt: string; style: StyleId };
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
