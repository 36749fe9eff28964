// The camera pixels under the scan window, for the ways a video can be fitted into its box.
import { describe, expect, it } from 'vitest';
import { decodeSize, type ObjectFit, type ScreenBox, videoPixelsUnder } from './scanRegion';

/**
 * In screen pixels, with the right and bottom edges as sums: `box(600, -20, 100, 100)` ends at 700
 * across and 80 down.
 */
const box = (left: number, top: number, width: number, height: number): ScreenBox => ({
  left,
  top,
  width,
  height,
});

interface Case {
  name: string;
  scanWindow: ScreenBox;
  videoBox: ScreenBox;
  /**
   * Width and height in the video's own pixels, whatever size it is shown at; zeros mean it has no
   * picture yet.
   */
  video: [number, number];
  fit: ObjectFit;
  /**
   * Counted in whole video pixels from the picture's top left corner, not the screen's; null where
   * the window covers none of the picture.
   */
  pixels: ReturnType<typeof videoPixelsUnder>;
}

/**
 * The expected pixels come from the window's distance to the shown picture's corner, divided by
 * the scale. In the first case the scale is 760 / 720 = 1.056, so the picture is 1351 wide and
 * starts at -480.6: x is (39 + 480.6) / 1.056 = 492, and y is 124.8 / 1.056 = 118. At its own
 * size, the 320 by 240 picture starts at (240, 180) in its box, which puts the window at (110,
 * 70).
 */
const cases: Case[] = [
  {
    // Scaled by 760 / 720 and cropped at both sides: the window's 312 screen pixels are 296 of the video's.
    name: 'a landscape camera covering a phone screen below a 44 pixel bar',
    scanWindow: box(39, 44 + 124.8, 312, 312),
    videoBox: box(0, 44, 390, 760),
    video: [1280, 720],
    fit: 'cover',
    pixels: { x: 492, y: 118, width: 296, height: 296 },
  },
  {
    // 800 / 720 across; the picture runs 511 pixels past the box above and below.
    name: 'a portrait camera covering a landscape box',
    scanWindow: box(250, 50, 300, 300),
    videoBox: box(0, 0, 800, 400),
    video: [720, 1280],
    fit: 'cover',
    pixels: { x: 225, y: 505, width: 270, height: 270 },
  },
  {
    // 400 / 1280 down, the picture 225 wide in the middle: the window's left part lies over the black bar.
    name: 'a portrait camera contained in a landscape box, the window half over the bar beside it',
    scanWindow: box(250, 100, 100, 100),
    videoBox: box(0, 0, 800, 400),
    video: [720, 1280],
    fit: 'contain',
    pixels: { x: 0, y: 320, width: 200, height: 320 },
  },
  {
    name: 'a window sticking out past the top right corner of the picture',
    scanWindow: box(600, -20, 100, 100),
    videoBox: box(0, 0, 640, 480),
    video: [640, 480],
    fit: 'fill',
    pixels: { x: 600, y: 0, width: 40, height: 80 },
  },
  {
    name: 'a picture stretched to half its width',
    scanWindow: box(60, 100, 100, 100),
    videoBox: box(10, 0, 320, 480),
    video: [640, 480],
    fit: 'fill',
    pixels: { x: 100, y: 100, width: 200, height: 100 },
  },
  {
    name: 'a small picture shown at its own size in the middle of a large box',
    scanWindow: box(350, 250, 100, 100),
    videoBox: box(0, 0, 800, 600),
    video: [320, 240],
    fit: 'none',
    pixels: { x: 110, y: 70, width: 100, height: 100 },
  },
  {
    name: 'a window wholly over the bar beside a contained picture',
    scanWindow: box(0, 0, 200, 400),
    videoBox: box(0, 0, 800, 400),
    video: [720, 1280],
    fit: 'contain',
    pixels: null,
  },
  {
    name: 'a video with no picture yet',
    scanWindow: box(0, 0, 200, 200),
    videoBox: box(0, 0, 390, 760),
    video: [0, 0],
    fit: 'cover',
    pixels: null,
  },
];

describe('the camera pixels under the scan window', () => {
  it.each(cases)('$name', ({ scanWindow, videoBox, video: [width, height], fit, pixels }) => {
    // A window reaching past the picture is cut, not moved: from 600 to 700 across a picture 640
    // wide leaves 40, and from -20 to 80 down leaves 80.
    expect(videoPixelsUnder(scanWindow, videoBox, width, height, fit)).toEqual(pixels);
  });

  it('are scaled down for the decoder to the long side, keeping their shape, and never scaled up', () => {
    const region = (width: number, height: number) => ({ x: 5, y: 7, width, height });
    expect(decodeSize(region(1200, 900), 400)).toEqual({ width: 400, height: 300 });
    // The longer side sets the scale, here the height: 400 / 810 of 270 is 133.3, rounded to 133.
    expect(decodeSize(region(270, 810), 400)).toEqual({ width: 133, height: 400 });
    expect(decodeSize(region(296, 296), 400)).toEqual({ width: 296, height: 296 });
    // A tenth of one pixel would round to 0, and a canvas cannot give back a picture without
    // height, so a side is held at 1 at least.
    expect(decodeSize(region(4000, 1), 400)).toEqual({ width: 400, height: 1 });
  });
});
