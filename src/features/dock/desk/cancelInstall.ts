import { ComponentType, type DesktopItem } from './types';

/** Asks the host to stop installing a client-app card's app; other cards have nothing to stop. */
export function cancelClientAppInstall(card: DesktopItem | undefined, emit: (event: string, payload?: unknown) => void): void {
  if (card?.componentType === ComponentType.clientApp) emit('CANCEL_INSTALL_CLIENT_APP', card.id);
}
