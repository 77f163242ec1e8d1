// The smallest Ionic React page: what any screen of ours costs before our own code runs.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Forces the Material Design look on every platform, so the page does not change with the browser
// that opens it. It runs before the first render because Ionic components take their mode when
// they are created.
setupIonicReact({ mode: 'md' });

function Reference() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Référence</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>Ionic React</h1>
        <p>Une page Ionic minimale, construite avec les réglages de l’application.</p>
        <IonButton expand="block">Continuer</IonButton>
      </IonContent>
    </IonApp>
  );
}

const root = document.getElementById('root');
// Without a #root element nothing is drawn and nothing is thrown.
if (root) createRoot(root).render(<Reference />);
