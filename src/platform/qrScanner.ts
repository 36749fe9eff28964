// The QR decoder on the camera picture: the barcode-detector ponyfill on ZXing's WebAssembly build,
// served from our own bundle (never fetched from elsewhere).
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { backCameraStream, type QrScanner, type QrScannerOptions } from './camera';
import { decodeSize, objectFitOf, videoPixelsUnder } from './scanRegion';

// One object for every call: the module compares overrides by identity to reuse what it has loaded.
const zxingOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
};
prepareZXingModule({ overrides: zxingOverrides });

/** Fetches and compiles the decoder now, so that the first scan does not wait for it. */
export async function prepareQrDecoder(): Promise<void> {
  await prepareZXingModule({ overrides: zxingOverrides, fireImmediately: true });
  // The decoder's first read of a picture is slower than any after it: it is made here, on a blank
  // picture the size of the scan window's, and not on the first label.
  await new BarcodeDetector({ formats: ['qr_code'] }).detect(new ImageData(warmUpSide, warmUpSide));
}

const detectionInterval = 100;
/** About the video pixels under a phone's scan window. */
const warmUpSide = 224;
/**
 * The long side of the picture the decoder reads. A label that fills the scan window keeps a few pixels
 * to each module at this size, and one decode stays a short task on a slow phone.
 */
const decodeLongSide = 400;

interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}

/**
 * The picture under the scan window (the whole picture on screen without one), scaled down for the
 * decoder; null while the video has no picture or the window shows none of it.
 */
function windowPicture(
  video: HTMLVideoElement,
  scanArea: (() => DOMRectReadOnly | null) | undefined,
  canvas: OffscreenCanvas,
): ImageData | null {
  const videoBox = video.getBoundingClientRect();
  const region = videoPixelsUnder(
    scanArea?.() ?? videoBox,
    videoBox,
    video.videoWidth,
    video.videoHeight,
    objectFitOf(getComputedStyle(video).objectFit),
  );
  if (region === null) return null;
  const { width, height } = decodeSize(region, decodeLongSide);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return null;
  context.drawImage(video, region.x, region.y, region.width, region.height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

export async function startQrScanner({ video, onCode, scanArea }: QrScannerOptions): Promise<QrScanner> {
  const stream = await backCameraStream();
  const [track] = stream.getVideoTracks();
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  try {
    await video.play();
  } catch (failure) {
    // The camera must not stay on for a picture nobody sees.
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
    throw failure;
  }

  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  const canvas = new OffscreenCanvas(1, 1);
  const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
  const hasTorch = capabilities.torch === true;
  let torchOn = false;
  let running = true;
  let closed = false;
  let timer: number | undefined;

  const detect = async () => {
    timer = undefined;
    if (!running || closed) return;
    try {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const picture = windowPicture(video, scanArea, canvas);
        const codes = picture === null ? [] : await detector.detect(picture);
        for (const code of codes) if (running && !closed) onCode(code.rawValue);
      }
    } catch {
      // A frame that cannot be read (camera still starting) is skipped.
    }
    schedule();
  };
  const schedule = () => {
    if (running && !closed && timer === undefined) timer = window.setTimeout(detect, detectionInterval);
  };
  // The picture is there once it plays: a label held up before the camera opened is read at once, not
  // an interval later.
  void detect();

  return {
    hasTorch,
    pause() {
      running = false;
      video.pause();
    },
    resume() {
      if (closed) return;
      running = true;
      // A pause right after interrupts the start of playing; that is no failure.
      video.play().catch(() => {});
      schedule();
    },
    async toggleTorch() {
      if (!hasTorch) return false;
      const wanted = !torchOn;
      await track.applyConstraints({ advanced: [{ torch: wanted } as TorchConstraints] });
      torchOn = wanted;
      return true;
    },
    close() {
      closed = true;
      running = false;
      if (timer !== undefined) window.clearTimeout(timer);
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    },
  };
}
