// The full-screen product scanner: the camera picture, the scan window with its sweeping line, and the
// way to type a product id instead.

import { arrowBack } from 'ionicons/icons';
import { ModelHost } from '../common/ModelHost';
import { useRoute } from '../common/navigation/RouteContext';
import { CameraUnavailable, QrCameraVideo, TorchButton } from '../common/QrCameraView';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import { ProductQrCodeModel } from './ProductQrCodeModel';
import { scanPrompts } from './scanPrompts';
import './ProductQrCodePage.css';

/**
 * The model gets the route's id and the scan prompts when it is created. No onReady is passed, so
 * nothing on this page starts a load.
 */
export function ProductQrCodePage() {
  const route = useRoute();
  return (
    <ModelHost create={() => new ProductQrCodeModel(route.id, scanPrompts)}>
      {(model) => <ProductScanner model={model} />}
    </ModelHost>
  );
}

/**
 * Redraws follow model.camera, the object useModel is given here, and not the scanner model
 * itself. scanWindowRef sits on the outer window element, which is rendered whether or not the
 * camera works; only its content switches between the sweeping line and the notice. On the inner
 * line, the ref would lose its element as soon as the camera became unavailable.
 */
function ProductScanner({ model }: { model: ProductQrCodeModel }) {
  const messages = useMessages();
  // The two flags are independent: cameraUnavailable swaps the window's content, hasTorch adds the
  // torch button. The back button and the manual entry depend on neither, so a product can still
  // be entered without a camera.
  const { cameraUnavailable, hasTorch } = useModel(model.camera);
  return (
    <IonPage className="product-scanner">
      <IonContent className="product-scanner-content" scrollY={false}>
        <QrCameraVideo camera={model.camera} />
        <button type="button" className="product-scanner-back" onClick={() => model.back()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
          <span>{messages.back}</span>
        </button>
        <div className="product-scanner-column">
          <div className="product-scanner-window" data-testid="scan-window" ref={model.camera.scanWindowRef}>
            {cameraUnavailable ? <CameraUnavailable /> : <div className="product-scanner-line" />}
          </div>
          <p className="product-scanner-hint">{messages.scanProductQr}</p>
          <button
            type="button"
            className="product-scanner-manual"
            onClick={() => void model.openManualEntry()}
          >
            {messages.inputProductId}
          </button>
        </div>
        {hasTorch && <TorchButton camera={model.camera} className="product-scanner-torch" />}
      </IonContent>
    </IonPage>
  );
}
