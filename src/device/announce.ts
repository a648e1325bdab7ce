import { AccessibilityInfo } from 'react-native';

/**
 * Says a short text to the screen reader politely: queued behind what it is saying and not
 * interrupting it (the options are iOS's; Android announces it as it comes).
 */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true, priority: 'low' });
}

/**
 * Ends what was last said, without saying anything. A phone's reader keeps nothing once it has
 * spoken, so there is nothing to end.
 */
export function endAnnouncement(): void {}
