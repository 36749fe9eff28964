// A titled page standing in for a page that is not built yet, so every route leads somewhere.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigation } from './navigation/RouteContext';

/**
 * Takes the title and optional content from the route that shows it, and adds a back button where
 * there is somewhere to go back to.
 */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const navigation = useNavigation();
  // With a single route on the stack there is no page beneath this one, so the button is left out;
  // from two routes on it appears.
  const canGoBack = navigation.getRoutes().length > 1;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {canGoBack && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => void navigation.handleBackAction()}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
