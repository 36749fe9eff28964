// The application's logo, the server product's logo, the application's name and its version.

import serverLogo from '../assets/images/orvana.svg';
import appLogo from '../assets/images/pps-logo.svg';
import { AppBar } from '../common/AppBar';
import { appVersion } from '../common/appVersion';
import { useNavigation } from '../common/navigation/RouteContext';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonItem, IonLabel, IonList, IonNote } from '../common/toolkit/lists';
import { useMessages } from '../l10n/LocaleModel';
import './AboutPage.css';

/**
 * The version caption sits in a span because IonLabel re-inserts its textContent as HTML, and bare
 * text there would fail the toolkit text test. IonNote is not among the components that test
 * covers, so the version goes in directly. Both logos have an empty alt, which makes screen
 * readers pass over them; the heading below gives the application's name as text. Going back pops
 * this page off the navigation.
 */
export function AboutPage() {
  const messages = useMessages();
  const navigation = useNavigation();
  return (
    <IonPage>
      <AppBar title={messages.about} onBack={() => navigation.pop()} />
      <IonContent className="about">
        <div className="about-column">
          <img className="about-app-logo" src={appLogo} alt="" />
          <img className="about-server-logo" src={serverLogo} alt="" />
          <h1 className="about-app-name">{messages.appName}</h1>
          <div className="about-version-row">
            <IonList lines="none" className="about-version">
              <IonItem>
                <IonLabel>
                  <span>{messages.version}</span>
                </IonLabel>
                <IonNote slot="end" className="about-version-value">
                  {appVersion}
                </IonNote>
              </IonItem>
            </IonList>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
