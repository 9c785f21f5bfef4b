/*
 * Types the plain JavaScript strip encoder for TypeScript callers, without `id`.
 */
import type { StripJob } from './jpegStripPool';

export function encodeStrip(job: Omit<StripJob, 'id'>): Uint8Array;
