// A video file for the browser's fake camera, written without any tool: one frame of
// planar YUV 4:2:0 in the YUV4MPEG2 format. Its size is the fake device's largest.
import { closeSync, openSync, writeSync } from 'node:fs';

export function writeY4m(file: string, width: number, height: number): string {
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
    // Luma: bands that move across the picture, so a preview is plainly not blank.
    const row = Buffer.alloc(width);
    for (let x = 0; x < width; x++) row[x] = 40 + Math.floor((x / width) * 180);
    const rows = Buffer.alloc(width * 64);
    for (let y = 0; y < 64; y++) row.copy(rows, y * width);
    for (let y = 0; y < height; y += 64) writeSync(fd, rows, 0, Math.min(64, height - y) * width);
    // Chroma: a blue-green tint.
    const chroma = Buffer.alloc((width / 2) * (height / 2), 150);
    writeSync(fd, chroma);
    writeSync(fd, Buffer.alloc(chroma.length, 100));
  } finally {
    closeSync(fd);
  }
  return file;
}

/** One frame of a dark figure in the middle of a plain light background, as a portrait is shot. */
export function writeY4mFigure(file: string, width: number, height: number): string {
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
    const [x0, x1, y0, y1] = [width * 0.4, width * 0.6, height * 0.3, height * 0.7].map(Math.round);
    const plain = Buffer.alloc(width, 200);
    const figure = Buffer.from(plain);
    figure.fill(30, x0, x1);
    for (let y = 0; y < height; y++) writeSync(fd, y >= y0 && y < y1 ? figure : plain);
    writeSync(fd, Buffer.alloc((width / 2) * (height / 2) * 2, 128));
  } finally {
    closeSync(fd);
  }
  return file;
}
