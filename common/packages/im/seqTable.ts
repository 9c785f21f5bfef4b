// The page-wide table of the highest sequence number seen per conversation, group,
// room or fixed key. Keys are compared as text, so 5 and "5" are one key.

export type SeqKey = string | number;

export class SeqTable {
  private map = new Map<string, number>();

  /** Stores when the key holds nothing (or 0), or the value is larger; says whether it stored. */
  saveToSeqMap(key: SeqKey, value: number): boolean {
    const k = String(key);
    const old = this.map.get(k);
    if (!old || value > old) {
      this.map.set(k, value);
      return true;
    }
    return false;
  }

  set(key: SeqKey, value: number): boolean {
    return this.saveToSeqMap(key, value);
  }

  /** The stored value, or 0. */
  getFromSeqMap(key: SeqKey): number {
    return this.map.get(String(key)) || 0;
  }

  get(key: SeqKey): number {
    return this.getFromSeqMap(key);
  }

  /** A snapshot of the whole table. */
  getSeqMap(): Record<string, number> {
    return Object.fromEntries(this.map);
  }

  reset(): void {
    this.map.clear();
  }

  init(): void {
    this.map = new Map();
  }
}

/** The one table of this page, shared by every client. */
export const seqTable = new SeqTable();
