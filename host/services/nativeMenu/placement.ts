// Where a menu window goes: its top-left corner at the pointer, moved back inside the work
// area where it would cross an edge (to the left of or above the pointer, as menus open).

interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function menuPlace(pointer: { x: number; y: number }, size: { width: number; height: number }, area: Area): { left: number; top: number } {
  const right = area.left + area.width;
  const bottom = area.top + area.height;
  // One pixel off the pointer: the release of the press that opened it must not land on an item.
  let left = pointer.x + 1;
  let top = pointer.y + 1;
  if (left + size.width > right) left = pointer.x - size.width;
  if (top + size.height > bottom) top = pointer.y - size.height;
  left = Math.min(Math.max(left, area.left), right - size.width);
  top = Math.min(Math.max(top, area.top), bottom - size.height);
  return { left: Math.round(Math.max(left, area.left)), top: Math.round(Math.max(top, area.top)) };
}
