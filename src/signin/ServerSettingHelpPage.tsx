// Tells the user which address to enter, where its QR code is, and which credentials the login takes.

import { createOutline, scanOutline } from 'ionicons/icons';
import help1 from '../assets/images/help1.png';
import help2 from '../assets/images/help2.png';
import { AppBar } from '../common/AppBar';
import { useNavigation } from '../common/navigation/RouteContext';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { useMessages } from '../l10n/LocaleModel';
import './ServerSettingHelpPage.css';

/**
 * Must keep its final slash, because the page appends "client" directly: ".../orvana/" becomes
 * ".../orvana/client". It is shown first with that suffix, as the web client's address, and then
 * bare, as the server address to enter. `normalizeScannedAddress` makes the same step for a
 * scanned code.
 */
const exampleAddress = 'http://orvana.example.com/orvana/';

/**
 * Holds no state of its own: the texts come from the message catalogue, with the product's name
 * passed into those that mention it. Back pops to the page that opened the help, so an address
 * being typed there is not replaced by a new page.
 */
export function ServerSettingHelpPage() {
  const messages = useMessages();
  const navigation = useNavigation();
  const product = messages.orvana40;
  // The English catalogue names its own language "English"; any other shows the Chinese picture.
  const screenshot = messages.english === 'English' ? help1 : help2;
  // The outer section is the focusable, labelled body, and the inner ones are its chapters. In the
  // first address the suffix sits in a span of its own for styling; JSX drops the line break
  // before it, so the two parts still read as one address without a gap.
  return (
    <IonPage>
      <AppBar title={messages.serverSettingHelp} onBack={() => navigation.pop()} tone="plain" raised />
      <IonContent className="help">
        <section
          className="help-body"
          aria-label={messages.serverSettingHelp}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the page scrolls and holds nothing else a keyboard could focus
          tabIndex={0}
        >
          <section className="help-section help-scan">
            <div className="help-scan-text">
              <h2 className="help-heading">
                <IonIcon icon={scanOutline} aria-hidden="true" />
                {messages.scan}
              </h2>
              <p>{messages.scanCode(product)}</p>
            </div>
            <img className="help-screenshot" src={screenshot} alt="" data-testid="help-screenshot" />
          </section>
          <section className="help-section">
            <h2 className="help-heading">
              <IonIcon icon={createOutline} aria-hidden="true" />
              {messages.manualInput}
            </h2>
            <p>{messages.forCorrect(product)}</p>
            <p>{messages.forExample(product)}</p>
            <p className="help-address" data-testid="help-client-address">
              {exampleAddress}
              <span className="help-suffix">client</span>
            </p>
            <p>{messages.exampleThen}</p>
            <p className="help-address">{exampleAddress}</p>
          </section>
          <div className="help-band" />
          <section className="help-section">
            <h2 className="help-heading">{messages.loginCredentials}</h2>
            <p>{messages.logInUse(product)}</p>
            <p>{messages.ifYou(product)}</p>
          </section>
        </section>
      </IonContent>
    </IonPage>
  );
}
