// Joins bodies that a sender cut into chunks. Chunks may come in any order and more than
// once; each body is delivered once, and a label stays finished for the client's life.

import type { ImChunk } from '../request';

export class ChunksManager {
  readonly cache = new Map<string, ImChunk[]>();
  readonly finishedLabel = new Map<string, true>();

  add(chunk: ImChunk): void {
    if (!chunk || this.finishedLabel.has(chunk.label)) return;
    const list = this.cache.get(chunk.label);
    if (!list) this.cache.set(chunk.label, [chunk]);
    else if (!this.hasChunk(chunk.label, chunk.index)) list.push(chunk);
  }

  hasChunk(label: string, index: number): boolean {
    return this.cache.get(label)?.some((c) => c.index === index) ?? false;
  }

  size(label: string): number {
    return this.cache.get(label)?.length ?? 0;
  }

  getChunksTotalLength(label: string): number {
    return this.cache.get(label)?.[0]?.chunksLength ?? -1;
  }

  isComplete(label: string): boolean {
    const total = this.getChunksTotalLength(label);
    const complete = total > 0 && total === this.size(label);
    if (complete) this.complete(label);
    return complete;
  }

  getCombinedContent(label: string): string {
    const list = (this.cache.get(label) ?? []).slice().sort((a, b) => a.index - b.index);
    this.reset(label);
    this.complete(label);
    return list.map((c) => c.content).join('');
  }

  reset(label: string): void {
    this.cache.delete(label);
  }

  complete(label: string): void {
    this.finishedLabel.set(label, true);
  }
}

/** True for a chunk record (an object with an `index`). */
export function isChunk(value: unknown): value is ImChunk {
  return typeof value === 'object' && value !== null && 'index' in value;
}
