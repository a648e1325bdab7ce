// The tokens in one place. The window's width stays in its own module (windowWidth.ts), imported
// by name, as it is read once from the window at start-up.
export { colors, roles, type ColorRole, type TextTone } from './colors';
export { minTouchTarget, radius, spacing } from './spacing';
export { typography, type TypographyVariant } from './typography';
