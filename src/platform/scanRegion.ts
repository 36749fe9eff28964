// Which of the camera's pixels lie under the page's scan window, and how large a picture of them the
// decoder gets. The decoder's time grows with the pixels it reads, so it reads only what the user aims at,
// scaled down to a size at which a label that fills the window still has a few pixels to each module.

/** A rectangle on screen, in CSS pixels, as `getBoundingClientRect` gives it. */
export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A rectangle of the video's own pixels. */
export interface VideoPixels {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The values of `object-fit` (`object-position` is taken as its default, the centre). */
export type ObjectFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/**
 * The pixels of a video `videoWidth` × `videoHeight`, drawn into `videoBox` with `fit`, that show under
 * `scanWindow`; only the part of the window over the picture counts. Null when the window covers none of it.
 */
export function videoPixelsUnder(
  scanWindow: ScreenBox,
  videoBox: ScreenBox,
  videoWidth: number,
  videoHeight: number,
  fit: ObjectFit,
): VideoPixels | null {
  if (videoWidth <= 0 || videoHeight <= 0 || videoBox.width <= 0 || videoBox.height <= 0) return null;
  const [scaleX, scaleY] = pictureScale(videoBox, videoWidth, videoHeight, fit);
  // Where the picture's top left corner lies on screen: centred in the box, overflowing it when it covers.
  const left = videoBox.left + (videoBox.width - videoWidth * scaleX) / 2;
  const top = videoBox.top + (videoBox.height - videoHeight * scaleY) / 2;
  const x0 = clamp((scanWindow.left - left) / scaleX, videoWidth);
  const y0 = clamp((scanWindow.top - top) / scaleY, videoHeight);
  const x1 = clamp((scanWindow.left + scanWindow.width - left) / scaleX, videoWidth);
  const y1 = clamp((scanWindow.top + scanWindow.height - top) / scaleY, videoHeight);
  // Whole pixels that hold any of the window, less a rounding error's worth.
  const x = Math.floor(x0 + epsilon);
  const y = Math.floor(y0 + epsilon);
  const width = Math.ceil(x1 - epsilon) - x;
  const height = Math.ceil(y1 - epsilon) - y;
  return x1 - x0 >= 1 && y1 - y0 >= 1 ? { x, y, width, height } : null;
}

const epsilon = 1e-6;

/** Screen pixels per video pixel, across and down. */
function pictureScale(box: ScreenBox, width: number, height: number, fit: ObjectFit): [number, number] {
  if (fit === 'fill') return [box.width / width, box.height / height];
  const contain = Math.min(box.width / width, box.height / height);
  const scale =
    fit === 'cover'
      ? Math.max(box.width / width, box.height / height)
      : fit === 'contain'
        ? contain
        : fit === 'none'
          ? 1
          : Math.min(1, contain);
  return [scale, scale];
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/**
 * The size of the picture handed to the decoder for a region: scaled down, keeping its shape, so that its
 * long side is at most `longSide`; never scaled up, which would add pixels and no detail.
 */
export function decodeSize(region: VideoPixels, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(region.width, region.height));
  return {
    width: Math.max(1, Math.round(region.width * scale)),
    height: Math.max(1, Math.round(region.height * scale)),
  };
}

/** The `object-fit` of a computed style, with anything unknown read as the browser's default. */
export function objectFitOf(value: string): ObjectFit {
  return value === 'cover' || value === 'contain' || value === 'none' || value === 'scale-down'
    ? value
    : 'fill';
}
