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

const backCamera: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** How long a camera opened ahead waits for its scanner before it is turned off again. */
export const cameraAheadMillis = 3000;

let ahead: { stream: Promise<MediaStream>; timer: ReturnType<typeof setTimeout> } | null = null;

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Starts the back camera for a scanner page about to open, so that its picture is on its way while the
 * page is built; the page's scanner takes it over. One nobody takes is turned off again shortly.
 */
export function openCameraAhead(): void {
  if (ahead !== null || !navigator.mediaDevices?.getUserMedia) return;
  const stream = navigator.mediaDevices.getUserMedia(backCamera);
  // A camera that would not open ahead is asked again by the scanner, which reports its own failure.
  stream.catch(() => {});
  const timer = setTimeout(() => {
    ahead = null;
    stream.then(stopStream, () => {});
  }, cameraAheadMillis);
  ahead = { stream, timer };
}

/** The back camera's stream: the one opened ahead where there is one, else a new one. */
export function backCameraStream(): Promise<MediaStream> {
  const entry = ahead;
  ahead = null;
  if (entry === null) return navigator.mediaDevices.getUserMedia(backCamera);
  clearTimeout(entry.timer);
  return entry.stream.catch(() => navigator.mediaDevices.getUserMedia(backCamera));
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
