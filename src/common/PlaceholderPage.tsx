// A titled page standing in for a page that is not built yet, so every route leads somewhere.

import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBar } from './AppBar';
import { useNavigation } from './navigation/RouteContext';

export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const navigation = useNavigation();
  const canGoBack = navigation.getRoutes().length > 1;
  return (
    <IonPage>
      <AppBar title={title} onBack={canGoBack ? () => void navigation.handleBackAction() : undefined} />
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
