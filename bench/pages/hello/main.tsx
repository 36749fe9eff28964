// The upper anchor: the toolkit's own hello page as its starter writes it, built with default settings.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';

// Runs before the first render, since Ionic's components read the configuration it sets up. Called
// without an argument, it leaves the toolkit on its defaults.
setupIonicReact();

/**
 * The input matters to the measurement: bench/run.ts times this page to the first frame in which
 * `ion-input input` is in view and topmost, so without a field here the load would wait until its
 * timeout.
 */
function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Hello</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonInput label="Name" labelPlacement="stacked" placeholder="Your name" />
        <IonButton expand="block">Say hello</IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <IonApp>
      <Home />
    </IonApp>
  </StrictMode>,
);
