import { colors } from '../theme';

/** The tab bar's own look beside React Navigation's: the app's background edge to edge, and room below. */
export const tabBarLook = { background: colors.background, marginBottom: 10 } as const;
