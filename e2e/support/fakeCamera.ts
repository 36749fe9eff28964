// A video for Chromium's fake camera: QR codes on paper, drawn into a YUV4MPEG2 file.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

// Upright, as a phone's back camera gives its picture to a page held upright.
const width = 480;
const height = 640;
const frames = 10;

/** A path for the fake camera's video; Chromium reads the file when a page starts the camera. */
export function fakeCameraFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'montivo-camera-')), 'camera.y4m');
}

/** The dark modules of a QR code, row by row. */
export type QrModules = boolean[][];

/** The QR code of a text. */
export function qrModulesOfText(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))),
  );
}

/** Writes a video of the QR code of the text to the file. */
export function writeQrCodeVideo(file: string, text: string): void {
  writeModulesVideo(file, qrModulesOfText(text));
}

/**
 * The modules of a QR code drawn as an SVG path of horizontal runs ("M0 0.5h7m1 0h1…", one unit a
 * module, as the label sheet prints them).
 */
export function qrModulesOfSvg(svg: string): QrModules {
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const path = /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg)?.[1];
  if (!size || !path) throw new Error('Not a QR code drawing');
  const modules = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  for (const [, command, numbers] of path.matchAll(/([MmHh])([^MmHh]*)/g)) {
    const [a, b] = numbers
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (command === 'M') [x, y] = [a, b];
    else if (command === 'm') [x, y] = [x + a, y + b];
    else {
      const end = command === 'h' ? x + a : a;
      for (let col = x; col < end; col++) modules[Math.floor(y)][col] = true;
      x = end;
    }
  }
  return modules;
}

/** Where a label lies in the camera's picture: its centre and the side of its modules, in video pixels. */
export interface LabelPlace {
  centreX: number;
  centreY: number;
  side: number;
}

/**
 * Inside both scanners' windows on the journeys' phone screens (390 × 760 and 360 × 740), where the user
 * holds a label: the picture covers the screen, cut off at both sides, and the windows sit a
 * little above the screen's centre.
 */
export const inScanWindow: LabelPlace = { centreX: width / 2, centreY: 260, side: 150 };

/** In view on the product scanner, but below its window, behind the hint and the manual entry button. */
export const belowProductWindow: LabelPlace = { centreX: width / 2, centreY: 500, side: 150 };

/** Writes a video of the modules, on white paper where the user holds a label, to the file. */
export function writeModulesVideo(file: string, modules: QrModules, place: LabelPlace = inScanWindow): void {
  writeLabelsVideo(file, [{ modules, place }]);
}

/** Writes a video of labels on white paper, each in its place, to the file. */
export function writeLabelsVideo(file: string, labels: { modules: QrModules; place: LabelPlace }[]): void {
  // Luma: white paper with black modules; chroma: neutral grey, so the picture has no colour.
  const luma = Buffer.alloc(width * height, 235);
  for (const { modules, place } of labels) {
    const size = modules.length;
    if (size === 0) continue;
    const scale = Math.floor(place.side / size);
    const left = Math.round(place.centreX - (size * scale) / 2);
    const top = Math.round(place.centreY - (size * scale) / 2);
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        if (!modules[row][col]) continue;
        for (let y = 0; y < scale; y++) {
          const offset = (top + row * scale + y) * width + left + col * scale;
          luma.fill(16, offset, offset + scale);
        }
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Chromium arguments that make the fake camera play the video. */
export function fakeCameraArgs(videoFile: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`];
}
