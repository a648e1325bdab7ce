import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones move a screen reader's focus to a new screen themselves, and a screen that is not shown
 * is out of their reach already (React Navigation hides it from accessibility).
 */
export function useScreenFocus(_screen: RefObject<View | null>): void {}
