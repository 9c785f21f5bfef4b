// Where a child window asks to stand: the page writes it into the features text of
// window.open as the "position" member, and the host places the window by it.

export interface WindowPositionRule {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  horizontal?: string;
  vertical?: string;
  showInPrimary?: boolean;
}
