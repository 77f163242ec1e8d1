import { useEffect } from 'react';
import { platform } from '@platform';
import { keepPrivate } from '@platform/privacy';

/** While the calling component is on screen, Android keeps it out of screenshots and the task switcher. */
export function usePrivateScreen(): void {
  useEffect(() => keepPrivate(platform().privacyScreen), []);
}
