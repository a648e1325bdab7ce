/** Distances in layout units, smallest first. */
export const spacing = {
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 12,
  lg: 16,
  /** The inset of every screen's content from the window's edges. */
  xl: 20,
  xxl: 28,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
} as const;

/** The smallest press area a finger hits reliably. */
export const minTouchTarget = 44;
