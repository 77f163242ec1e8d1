import type { AppParts } from '@model/appParts';
import { BlockedPage, ReconnectPage, SplashPage } from '@pages/refs';
import { messageBar } from '@components/overlays/messageBar';
import { overlays } from '@components/overlays/overlayStore';
import { MyImage } from '@components/MyImage';
import { NoAppBar } from '@components/widgets';

/** The pages, message bars and pictures the model uses, handed to it at start-up. */
export const viewParts: AppParts = {
  splashPage: SplashPage,
  reconnectPage: ReconnectPage,
  blockedPage: BlockedPage,
  messages: messageBar,
  closeOverlays: () => overlays.closeAll(),
  image: (url, { height }) => <MyImage url={url} height={height} />,
  noAppBar: () => <NoAppBar />,
};
