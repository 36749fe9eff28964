// The camera scanner for the server address QR code of the web client.

import { arrowBack } from 'ionicons/icons';
import scannerFrame from '../assets/images/scanner.svg';
import { ModelHost } from '../common/ModelHost';
import { useRoute } from '../common/navigation/RouteContext';
import { CameraUnavailable, QrCameraVideo, TorchButton } from '../common/QrCameraView';
import { IonButton } from '../common/toolkit/button';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import { ServerQrCodeModel } from './ServerQrCodeModel';
import './ServerQrCodePage.css';

/**
 * The result travels through navigation: `ServerSettingModel.scan` pushes this route and waits,
 * and the model pops it with the accepted text. The back button pops without a text, and the
 * address typed before then stays as it was.
 */
export function ServerQrCodePage() {
  const route = useRoute();
  return (
    <ModelHost create={() => new ServerQrCodeModel(route.id)}>
      {(model) => <ScannerView model={model} />}
    </ModelHost>
  );
}

/**
 * Subscribes to the camera rather than the model, since `cameraUnavailable` lives there. When it
 * turns true, the notice takes the place of the scan line, while the frame, label and back button
 * stay. The ref hands the camera the window's element, so the ref must stay on the box the user
 * aims with.
 */
function ScannerView({ model }: { model: ServerQrCodeModel }) {
  const messages = useMessages();
  const { cameraUnavailable } = useModel(model.camera);
  return (
    <IonPage>
      <IonContent className="qr-scanner" scrollY={false}>
        <QrCameraVideo camera={model.camera} />
        <div className="qr-scanner-window" ref={model.camera.scanWindowRef}>
          {cameraUnavailable ? <CameraUnavailable /> : <div className="qr-scanner-line" />}
          <img className="qr-scanner-frame" src={scannerFrame} alt="" />
          <div className="qr-scanner-label">{messages.scan}</div>
        </div>
        <IonButton className="qr-scanner-back" fill="clear" onClick={() => model.back()}>
          <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
          {messages.scan}
        </IonButton>
        <TorchButton camera={model.camera} />
      </IonContent>
    </IonPage>
  );
}
