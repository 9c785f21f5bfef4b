// The in-app browser's tab list: which tabs are open, in what order, and which is active.
// A tab is named by its `key`: opening a key again activates its tab instead of a second one.
import type { TabItem } from '../../../bridge/ipc/contracts';

export type { TabItem };

type TabRequest = Pick<TabItem, 'key' | 'name' | 'url' | 'icon' | 'appKey'>;

const MAX_TEXT = 4096;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.length <= MAX_TEXT ? v : undefined);

/** A tab request from a page, reduced to its own fields; undefined when it names no tab. */
export function tabRequest(value: unknown): TabRequest | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const url = text(v.url);
  const key = text(v.key) || url;
  if (!key || !url) return undefined;
  const out: TabRequest = { key, name: text(v.name) ?? '', url };
  const icon = text(v.icon);
  const appKey = text(v.appKey);
  if (icon) out.icon = icon;
  if (appKey) out.appKey = appKey;
  return out;
}

export class TabList {
  private tabs: TabItem[] = [];
  activeKey = '';

  items(): TabItem[] {
    return this.tabs.map((t) => ({ ...t }));
  }

  get(key: string): TabItem | undefined {
    return this.tabs.find((t) => t.key === key);
  }

  get size(): number {
    return this.tabs.length;
  }

  /** Opens a tab, or activates the open tab of that key. True when a tab was added. */
  add(request: TabRequest): boolean {
    const known = this.get(request.key);
    this.activeKey = request.key;
    if (known) return false;
    this.tabs.push({ ...request, loading: true });
    return true;
  }

  /** False when no tab has that key. */
  activate(key: string): boolean {
    if (!this.get(key)) return false;
    this.activeKey = key;
    return true;
  }

  /** Closes a tab; the active one hands over to its right neighbour, else its left one. */
  close(key: string): boolean {
    const i = this.tabs.findIndex((t) => t.key === key);
    if (i < 0) return false;
    this.tabs.splice(i, 1);
    if (this.activeKey === key) this.activeKey = (this.tabs[i] ?? this.tabs[i - 1])?.key ?? '';
    return true;
  }

  update(key: string, patch: Partial<Omit<TabItem, 'key'>>): TabItem | undefined {
    const t = this.get(key);
    if (!t) return undefined;
    Object.assign(t, patch);
    return { ...t };
  }

  clear(): void {
    this.tabs = [];
    this.activeKey = '';
  }
}
