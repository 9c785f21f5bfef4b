// The page's one help window: the next address goes into it while it is open.
let kept: Window | null = null;

export function openHelpWindow(url: string): void {
  if (kept && !kept.closed) {
    kept.location.href = url;
    return;
  }
  kept = window.open(url, '_blank');
}
