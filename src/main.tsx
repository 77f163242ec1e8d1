// The theme first: the pages' own sheets come after it and win over it at equal specificity.
import '@theme/styles';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonic } from '@components/ionic';
import { installPlatform } from '@platform';
import { createRealPlatform } from '@platform/real';
import { MyApp } from './MyApp';
import { PRIVATE_KEYS } from '@model/Helper';
import { registerAppParts } from '@model/appParts';
import { watchNetwork } from '@model/network';
import { viewParts } from './viewParts';

/** Start-up: the platform services, then the root. */
export function main(): void {
  // Material look everywhere; without a mode Ionic styles nothing.
  setupIonic({ mode: 'md' });
  const services = createRealPlatform({ privateKeys: PRIVATE_KEYS });
  installPlatform(services);
  watchNetwork(services.network);
  registerAppParts(viewParts);
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // The splash is already on screen: the first render may yield to the browser between pieces.
  startTransition(() => createRoot(root).render(<MyApp />));
}

main();
