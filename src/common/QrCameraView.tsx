// The camera picture of a scanner page, and what stands in its window when there is no camera.
import { flashlight, flashlightOutline, videocamOffOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { QrCamera } from './QrCamera';
import { IonIcon } from './toolkit/icon';
import './QrCameraView.css';

/** Fills its page; the camera opens into it once it is on the page. */
export function QrCameraVideo({ camera }: { camera: QrCamera }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (video.current) camera.attach(video.current);
  }, [camera]);
  return <video ref={video} className="qr-camera-video" muted playsInline />;
}

export function CameraUnavailable() {
  const messages = useMessages();
  return (
    <IonIcon
      className="qr-camera-unavailable"
      icon={videocamOffOutline}
      aria-label={messages.cameraUnavailable}
      data-testid="camera-unavailable"
    />
  );
}

/** The flashlight switch: its glyph and label tell what the user asked for. */
export function TorchButton({ camera, className }: { camera: QrCamera; className?: string }) {
  const messages = useMessages();
  const { flashOn } = useModel(camera);
  return (
    <button
      type="button"
      className={`qr-camera-torch${className ? ` ${className}` : ''}`}
      onClick={() => void camera.toggleFlash()}
    >
      <IonIcon icon={flashOn ? flashlight : flashlightOutline} aria-hidden="true" />
      <span>{flashOn ? messages.lightOff : messages.lightOn}</span>
    </button>
  );
}
