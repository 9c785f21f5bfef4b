import { appBus, SessionEvent } from '../core/bus';
import { useOnce } from './useOnce';

/**
 * Calls `onSignOut` on either sign-in event whose value is empty; the listeners are added as
 * the declaration first renders and stay for the host page's life.
 */
export function useSignOutListener(onSignOut: () => void): void {
  useOnce(() => {
    const onChange = (token: unknown) => {
      if (!token) onSignOut();
    };
    appBus.addListener(SessionEvent.ACCOUNT_CHANGE, onChange);
    appBus.addListener(SessionEvent.COOKIE_TOKEN_CHANGE, onChange);
  });
}
