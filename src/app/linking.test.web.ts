import { getStateFromPath } from '@react-navigation/native';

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
