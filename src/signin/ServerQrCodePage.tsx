// The camera scanner for the server address QR code of the web client.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, flashlight, flashlightOutline, videocamOffOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import scannerFrame from '../assets/images/scanner.svg';
import { ModelHost } from '../common/ModelHost';
import { useMessages } from '../l10n/LocaleModel';
import { ServerQrCodeModel } from './ServerQrCodeModel';
import './ServerQrCodePage.css';

export function ServerQrCodePage() {
  return (
    <ModelHost create={() => new ServerQrCodeModel()}>{(model) => <ScannerView model={model} />}</ModelHost>
  );
}

function ScannerView({ model }: { model: ServerQrCodeModel }) {
  const messages = useMessages();
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (video.current) void model.open(video.current);
  }, [model]);
  return (
    <IonPage>
      <IonContent className="qr-scanner" scrollY={false}>
        <video ref={video} className="qr-scanner-video" muted playsInline />
        <div className="qr-scanner-window">
          {model.cameraUnavailable ? (
            <IonIcon
              className="qr-scanner-unavailable"
              icon={videocamOffOutline}
              data-testid="camera-unavailable"
            />
          ) : (
            <div className="qr-scanner-line" />
          )}
          <img className="qr-scanner-frame" src={scannerFrame} alt="" />
          <div className="qr-scanner-label">{messages.scan}</div>
        </div>
        <IonButton className="qr-scanner-back" fill="clear" onClick={() => model.back()}>
          <IonIcon slot="start" icon={arrowBack} />
          {messages.scan}
        </IonButton>
        <button type="button" className="qr-scanner-flash" onClick={() => void model.toggleFlash()}>
          <IonIcon icon={model.flashOn ? flashlight : flashlightOutline} />
          <span>{model.flashOn ? messages.lightOff : messages.lightOn}</span>
        </button>
      </IonContent>
    </IonPage>
  );
}
