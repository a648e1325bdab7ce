import type { StyleOption } from '../../config/styleOptions';

/** Two cards and their gap fit the row inside the screen's 20-unit insets. */
export function styleCardWidth(windowWidth: number): number {
  return (windowWidth - 60) / 2;
}

/** The card's accessible name: all that it shows, so speech and sight agree. */
export const styleCardLabel = (style: StyleOption) => `${style.name} ${style.description}`;
