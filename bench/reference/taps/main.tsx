// The same gestures as the app's, made with Ionic's own components and nothing of ours: five tabs,
// a page pushed on a nav, a modal and a sheet. What a tap costs here is what Ionic itself costs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNav,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import {
  clipboardOutline,
  homeOutline,
  informationCircleOutline,
  notificationsOutline,
  personOutline,
} from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { REFERENCE_TABS, referenceText } from './texts';

// Must come before the render at the end, as components created earlier would pick their mode from
// the platform.
setupIonicReact({ mode: 'md' });

/**
 * Paired by position with REFERENCE_TABS: entry 0 goes with t0, entry 4, the house, with t4.
 * Reordering one list without the other puts the wrong picture over a label.
 */
const ICONS = [clipboardOutline, informationCircleOutline, notificationsOutline, personOutline, homeOutline];

declare global {
  // Optional because it exists only once the first effect of Reference has run; a caller has to
  // wait for it.
  interface Window {
    /** What the bench calls between two measured taps, untimed. */
    __reference?: { back(): Promise<void>; closeOverlays(): Promise<void> };
  }
}

/**
 * A fragment rather than a wrapper, so header and content sit directly in whatever holds them: a
 * tab, the modal or the nav. Every use draws the same eight rows, which keeps the pages
 * comparable.
 */
function Page({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>{referenceText.heading(title)}</h2>
        {children}
        <IonList>
          {Array.from({ length: 8 }, (_, i) => (
            <IonItem key={i}>
              <IonLabel>
                <h3>Ligne {i + 1}</h3>
                <p>Une ligne de liste Ionic</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}

// A square pattern the size of the app's QR code: the sheet is drawn with a picture in it.
function Pattern() {
  // 7919 leaves 2 when divided by 3, so only multiples of 3 pass: 147 of the 441 cells, the same
  // on every render. Cell 24, for example, lands at x 3, y 1.
  const cells = Array.from({ length: 21 * 21 }, (_, i) => i).filter((i) => (i * 7919) % 3 === 0);
  return (
    <svg viewBox="0 0 21 21" width="200" height="200" role="img" aria-label="Motif">
      {cells.map((i) => (
        <rect key={i} x={i % 21} y={Math.floor(i / 21)} width="1" height="1" />
      ))}
    </svg>
  );
}

function Reference() {
  // Shared by the push button in home and by back(), which undoes what that button pushed.
  const nav = useRef<HTMLIonNavElement>(null);
  // Both flags return to false in onDidDismiss too. After a swipe or a backdrop tap a flag left at
  // true would make the next press change nothing, and the overlay would not reopen.
  const [modal, setModal] = useState(false);
  const [sheet, setSheet] = useState(false);
  // Runs once, after the tabs are in the document. The handlers it publishes stay valid across
  // renders because they use only the ref and the state setters, which never change.
  useEffect(() => {
    // The app opens on its home tab, the last of the bar.
    void document.querySelector('ion-tabs')?.select('t4');
    window.__reference = {
      back: async () => {
        await nav.current?.popToRoot();
      },
      closeOverlays: async () => {
        // Flags first, then the elements: React must no longer ask for an open overlay while it is
        // being dismissed.
        setModal(false);
        setSheet(false);
        // Waits for every modal on the page, the sheet included, so the caller resumes when none
        // is still closing.
        await Promise.all([...document.querySelectorAll('ion-modal')].map((m) => m.dismiss()));
      },
    };
  }, []);
  // Handed to the nav as a function that draws the page, not as an element.
  const pushed = () => <Page title={referenceText.pushed} />;
  const home = () => (
    <Page title={REFERENCE_TABS[4]}>
      <IonButton expand="block" onClick={() => void nav.current?.push(pushed)}>
        {referenceText.push}
      </IonButton>
    </Page>
  );
  // The ids t0 to t4 must match the ones the tab bar builds from each label's index. The sheet
  // opens at 0.6 of the height, and its 0 breakpoint lets a swipe down close it.
  return (
    <IonApp>
      <IonTabs>
        <IonTab tab="t0">
          <Page title={REFERENCE_TABS[0]}>
            <IonButton expand="block" onClick={() => setModal(true)}>
              {referenceText.openModal}
            </IonButton>
          </Page>
          <IonModal isOpen={modal} onDidDismiss={() => setModal(false)}>
            <Page title={referenceText.modal}>
              <IonButton onClick={() => setModal(false)}>Fermer</IonButton>
            </Page>
          </IonModal>
        </IonTab>
        <IonTab tab="t1">
          <Page title={REFERENCE_TABS[1]} />
        </IonTab>
        <IonTab tab="t2">
          <Page title={REFERENCE_TABS[2]} />
        </IonTab>
        <IonTab tab="t3">
          <Page title={REFERENCE_TABS[3]}>
            <IonButton expand="block" onClick={() => setSheet(true)}>
              {referenceText.openSheet}
            </IonButton>
          </Page>
          <IonModal
            isOpen={sheet}
            breakpoints={[0, 0.6]}
            initialBreakpoint={0.6}
            onDidDismiss={() => setSheet(false)}
          >
            <div className="ion-padding" style={{ textAlign: 'center' }}>
              <h2>{referenceText.sheet}</h2>
              <Pattern />
            </div>
          </IonModal>
        </IonTab>
        <IonTab tab="t4">
          <IonNav ref={nav} root={home} />
        </IonTab>
        <IonTabBar slot="bottom">
          {REFERENCE_TABS.map((label, i) => (
            <IonTabButton key={label} tab={`t${i}`}>
              <IonIcon icon={ICONS[i]} aria-hidden="true" />
              <IonLabel>{label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Reference />);
