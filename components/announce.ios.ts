import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: a confirmation is announced outright. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
