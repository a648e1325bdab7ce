import type { Route } from '@react-navigation/native';

const screenTitles: Record<string, string> = {
  // Before the tabs report their own state the tab container itself is the route on view, and it
  // opens on Home.
  BottomTabNavigator: 'Create',
  Home: 'Create',
  Explore: 'Explore',
  History: 'History',
  Profile: 'Profile',
  ImageResult: 'Generated Image',
  PictureViewer: 'Picture',
};

/** The browser tab's title for the screen on view, such as "Create – Kestrilo AI". */
export function documentTitle(route: Route<string> | undefined): string {
  const title = route === undefined ? undefined : screenTitles[route.name];
  return title === undefined ? 'Kestrilo AI' : `${title} – Kestrilo AI`;
}
