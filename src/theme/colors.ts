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

/** Colours by what they are for, where the palette has no word for them. */
export const roles = {
  /** Dims the screen behind a dialog. */
  backdrop: 'rgba(0, 0, 0, 0.5)',
  /** Lies over the prompt while it is being rewritten. */
  busyOverlay: 'rgba(0, 0, 0, 0.3)',
  cardBorder: 'rgba(255, 255, 255, 0.1)',
  selectedCard: `${colors.primary}10`,
  /** Text on the app's dark background, by what it says. */
  text: {
    default: colors.white,
    muted: colors.darkGrey,
    subtle: colors.lightGrey,
    error: colors.error,
  },
  // White text reads on both at more than 4.5:1.
  banner: { success: '#2E7D32', info: '#2B73B6', text: colors.white },
  /** The browser's stand-in for the platform alert, drawn like iOS's dark one. */
  webAlert: { box: '#2C2C2E', text: colors.white, separator: '#48484A', action: '#64A8FF' },
  /** The picture viewer shows the picture on black, its secondary actions on dark grey. */
  viewer: { backdrop: '#000000', action: '#2C2C2E' },
  /** The feedback dialog is light on purpose, unlike the rest of the app. */
  feedback: {
    box: colors.white,
    text: '#000000',
    border: 'grey',
    placeholder: colors.darkGrey,
    action: '#007AFF',
    actionText: colors.white,
  },
} as const;

export type TextTone = keyof typeof roles.text;
