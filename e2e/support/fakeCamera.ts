// A video for Chromium's fake camera: a QR code of the given text, drawn into a YUV4MPEG2 file.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

const width = 640;
const height = 480;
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

/** Writes a video of the modules, centred on white paper, to the file. */
export function writeModulesVideo(file: string, modules: QrModules): void {
  const size = modules.length;
  const scale = Math.floor((height * 0.8) / (size + 8));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);

  // Luma: white paper with black modules; chroma: neutral grey, so the picture has no colour.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules[row][col]) continue;
      for (let y = 0; y < scale; y++) {
        const offset = (top + row * scale + y) * width + left + col * scale;
        luma.fill(16, offset, offset + scale);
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
