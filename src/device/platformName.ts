import { Platform } from 'react-native';

/** "android", "ios" or "web", as the system reports it. */
export function platformName(): string {
  return Platform.OS;
}
