import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { LiveAnnouncementProps } from './types';

// A live region on Android speaks only changes to a view already on screen;
// the error body appears with its message, so the text is announced instead.
export function LiveAnnouncement({ text }: LiveAnnouncementProps) {
  useEffect(() => {
    if (text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return null;
}
