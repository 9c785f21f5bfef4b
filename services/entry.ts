// Where the host finds the image worker's thread script.
export const IMAGE_WORKER_ENTRY = new URL('./worker.ts', import.meta.url);
