import { useEffect, useRef } from 'react';
import { appBus } from './appBus';
import { SessionEvent } from './events';

/** Tells every window that the user signed out. */
export function emitAccountLogout(): void {
  appBus.emit(SessionEvent.ACCOUNT_CHANGE, '');
}

/** Follows the host's web-session token for the screen's lifetime; the latest listener given is called. */
export function useCookieTokenChange(listener: (token: string) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => appBus.addListener<string>(SessionEvent.COOKIE_TOKEN_CHANGE, (token) => latest.current(token)), []);
}

/** Raises the account event whenever the token takes a new value that is not empty. */
export function useAccountChangeEmit(token: string | null | undefined): void {
  const last = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (token === last.current) return;
    last.current = token;
    if (token) appBus.emit(SessionEvent.ACCOUNT_CHANGE, token);
  }, [token]);
}
