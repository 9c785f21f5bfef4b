// The host's own menu window: draws the items it was given and reports the pick.
import { clientOf, NativeMenuContract } from '../../bridge/ipc';
import './nativeMenu.css';
import { pageRunMode, switchOffBrowserMenus } from '../common/browserMenus';
import { badEscape, badJson, consoleLog, dropExpected } from '../../bridge/di';


switchOffBrowserMenus(document, pageRunMode());

interface MenuPayload {
  token: string;
  items: { key: string; label: string; disabled?: boolean }[];
}

const menu = clientOf(NativeMenuContract);
let payload: MenuPayload = { token: '', items: [] };
try {
  payload = JSON.parse(decodeURIComponent(location.hash.slice(1)));
} catch (error) {
  dropExpected(error, 'reading the menu', consoleLog, badJson, badEscape);
}

let done = false;
const finish = (command: 'pick' | 'dismiss', key?: string) => {
  if (done) return;
  done = true;
  if (command === 'pick') menu.pick(payload.token, key);
  else menu.dismiss(payload.token);
};

const list = document.getElementById('menu')!;
for (const item of payload.items) {
  const li = document.createElement('li');
  li.textContent = item.label;
  li.setAttribute('role', 'menuitem');
  if (item.disabled) li.setAttribute('aria-disabled', 'true');
  else li.addEventListener('click', () => finish('pick', item.key));
  list.append(li);
}
// A click elsewhere takes the focus away: that ends the menu. A blur before the menu ever had
// the focus (while the window manager maps it) is not the user's.
let focused = document.hasFocus();
window.addEventListener('focus', () => (focused = true));
window.addEventListener('blur', () => focused && finish('dismiss'));
window.addEventListener('keydown', (e) => e.key === 'Escape' && finish('dismiss'));
