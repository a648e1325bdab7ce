import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking.web';

// The root address's state is written out rather than read from the configuration at start: it
// must stay what React Navigation itself reads from "/".
describe('addresses read as navigation state', () => {
  const read = (path: string) => linking.getStateFromPath!(path, linking.config);
  const asReactNavigationReads = (path: string) => getStateFromPath(path, linking.config);

  it.each(['/', '/result', '/result?prompt=a', '/picture', '/picture/'])('%s opens Create', (path) => {
    expect(read(path)).toEqual(asReactNavigationReads('/'));
  });

  it.each(['/explore', '/history', '/profile', '/profile?x=1'])('%s is read as configured', (path) => {
    expect(read(path)).toEqual(asReactNavigationReads(path));
    expect(JSON.stringify(read(path))).not.toContain('"Home"');
  });
});

// Each tab's address is written out too: it must stay what React Navigation itself makes of it.
describe('navigation state written as an address', () => {
  const write = (state: Parameters<typeof getPathFromState>[0]) =>
    linking.getPathFromState!(state, linking.config);
  const asReactNavigationWrites = (state: Parameters<typeof getPathFromState>[0]) =>
    getPathFromState(state, linking.config);
  const tab = (name: string, more: object = {}) => ({
    routes: [{ key: 'tabs-1', name: 'BottomTabNavigator', state: { routes: [{ name, ...more }] } }],
  });

  it.each(['Home', 'Explore', 'History', 'Profile'])('the %s tab, as the tab bar asks for it', (name) => {
    expect(write(tab(name))).toBe(asReactNavigationWrites(tab(name)));
  });

  it.each([
    ['a tab with parameters', tab('Explore', { params: { from: 'share' } })],
    [
      'the tabs with the stack above them',
      {
        index: 1,
        routes: [
          { name: 'BottomTabNavigator', state: { routes: [{ name: 'Home' }] } },
          { name: 'ImageResult', params: { prompt: 'a fox', style: 'basic' } },
        ],
      },
    ],
    ['a state with no tab chosen', { routes: [{ name: 'BottomTabNavigator' }] }],
  ])('%s, as React Navigation writes it, with no prompt in it', (_case, state) => {
    expect(write(state)).toBe(asReactNavigationWrites(state).replace(/\?.*$/, ''));
    expect(write(state)).not.toContain('fox');
  });
});
