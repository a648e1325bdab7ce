// Every colour is #RRGGBB so that callers can append two hex digits for a translucent variant.
export const colors = {
  background: '#111115',
  black: '#14141F',
  white: '#FFFFFF',
  primary: '#756CF6',
  darkGrey: '#8E8E93',
  lightGrey: '#AEAEB2',
  error: '#FF3B30',
} as const;

export type ColorRole = keyof typeof colors;
