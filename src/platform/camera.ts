// The camera: its permission, and a QR scanner that loads (with its decoder) only when first opened.

/**
 * "denied" is a permission not granted yet that the platform may still ask for; "permanentlyDenied" is one
 * it will not ask for again (the user must change it in the settings).
 */
export type CameraPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface QrScanner {
  readonly hasTorch: boolean;
  /** Stops decoding and freezes the picture; the camera stays open. */
  pause(): void;
  resume(): void;
  /** Switches the torch; answers false where the camera has none. */
  toggleTorch(): Promise<boolean>;
  /** Releases the camera. */
  close(): void;
}

export interface QrScannerOptions {
  video: HTMLVideoElement;
  onCode: (text: string) => void;
  /**
   * Where the page's scan window lies on screen: only the picture under it is decoded. Without it (or
   * while it answers null) the whole picture on screen is.
   */
  scanArea?: () => DOMRectReadOnly | null;
}

export async function cameraPermissionStatus(): Promise<CameraPermission> {
  if (!navigator.mediaDevices?.getUserMedia) return 'permanentlyDenied';
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // Browsers that cannot tell: treat it as not granted yet, so the request step asks.
    return 'denied';
  }
}

/** Shows the platform's permission dialog (where it still may) and answers the resulting status. */
export async function requestCameraPermission(): Promise<CameraPermission> {
  if (!navigator.mediaDevices?.getUserMedia) return 'permanentlyDenied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return cameraPermissionStatus();
  }
}

let preloading: Promise<void> | null = null;

/**
 * Loads the scanner and its decoder ahead of the first scan. A preload that fails leaves it to the first
 * opening, which tries again and reports its own failure.
 */
export function preloadQrScanner(): Promise<void> {
  preloading ??= import('./qrScanner')
    .then(({ prepareQrDecoder }) => prepareQrDecoder())
    .catch(() => {
      preloading = null;
    });
  return preloading;
}

/** Opens the back camera into the video element and reports each QR code it decodes. */
export async function openQrScanner(options: QrScannerOptions): Promise<QrScanner> {
  const { startQrScanner } = await import('./qrScanner');
  return startQrScanner(options);
}
