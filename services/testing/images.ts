// Small images made with ImageMagick itself, for the worker's tests.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AlphaAction, ImageMagick, initializeImageMagick, MagickColor, MagickFormat, MagickImage, MagickReadSettings, type IMagickImage } from '@imagemagick/magick-wasm';
import { installedWasmPath } from '../MagickService';

let ready: Promise<void> | null = null;
export function useMagick(): Promise<void> {
  ready ??= readFile(installedWasmPath()).then((bytes) => initializeImageMagick(bytes));
  return ready;
}

/** A width × height picture with a gradient, encoded as `format`. */
export async function makeImage(format: MagickFormat, width = 40, height = 30): Promise<Uint8Array> {
  await useMagick();
  const settings = new MagickReadSettings({ width, height });
  return ImageMagick.read('gradient:red-blue', settings, (image) => image.write(format, (data) => data.slice()));
}

/**
 * Noise is slow to encode: large enough to give several progress reports 300 ms apart. Its
 * (opaque) alpha channel keeps it off the worker's PNG strip threads, which are much faster.
 */
export async function makeNoisyPng(width: number, height: number): Promise<Uint8Array> {
  await useMagick();
  const image = MagickImage.create(new MagickColor('gray'), width, height);
  try {
    image.addNoise(2 /* Gaussian */);
    image.alpha(AlphaAction.Opaque);
    return image.write(MagickFormat.Png, (data) => data.slice());
  } finally {
    image.dispose();
  }
}

/** A colourful noisy picture: every strip of it has colour, and JPEG tables get real work. */
export async function makeNoisyColourImage(format: MagickFormat, width: number, height: number): Promise<Uint8Array> {
  await useMagick();
  const settings = new MagickReadSettings({ width, height });
  return ImageMagick.read('gradient:orange-teal', settings, (image) => {
    image.addNoise(2 /* Gaussian */);
    return image.write(format, (data) => data.slice());
  });
}

/** The decoded samples of an encoded picture, as raw RGB. */
export async function rgbOf(bytes: Uint8Array): Promise<{ width: number; height: number; rgb: Uint8Array }> {
  await useMagick();
  return ImageMagick.read(bytes, (image) => ({
    width: image.width,
    height: image.height,
    rgb: image.getPixels((pixels) => pixels.toByteArray(0, 0, image.width, image.height, 'RGB') ?? new Uint8Array()),
  }));
}

export async function writeImage(dir: string, name: string, format: MagickFormat, width?: number, height?: number): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, await makeImage(format, width, height));
  return path;
}

/** Decodes a file and returns what a test checks of it. */
export async function decode(path: string): Promise<{ format: string; width: number; height: number; quality: number }> {
  await useMagick();
  const bytes = await readFile(path);
  return ImageMagick.read(bytes, (image: IMagickImage) => ({ format: image.format, width: image.width, height: image.height, quality: image.quality }));
}
