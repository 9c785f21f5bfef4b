// What the desk's views need of the window: its desk store and the services around it. The
// dock page provides the real ones (DeskProvider); tests provide their own.
import { createContext, useContext } from 'react';
import type { BoundStore } from '../../../core/store';
import type { TabItem } from '../../../core/bus';
import type { DesktopPaneState } from '../desk/desktopPaneStore';
import type { UsabilityNotices } from '../desk/clientApps';

/** A file dropped on a card, with its path on this computer ("" when the browser gave none). */
export type { DroppedFile } from '../../file/types';
import type { DroppedFile } from '../../file/types';

export interface DeskEnv {
  /** The signed-in user's uid, absent while nobody is signed in. */
  userUid?: string;
  serviceVersion?: string;
  osType?: string;
  isSmallScreen: boolean;
  analytics(event: string, props?: Record<string, unknown>): void;
  addBrowserView(tab: TabItem): void;
  toast(msg: string): void;
  notices?: UsabilityNotices;
  /** Files dropped on a card that takes them ("uploadToIIP" or "uploadToCloudResource"). */
  dropFiles(actionType: string, files: DroppedFile[]): void;
  /** The waiting view's refresh: the user, and a re-read of the user first when a token is held. */
  currentUser(): { token?: string } | null | undefined;
  fetchUserInfo(): Promise<unknown>;
  logError(message: string, error: unknown): void;
  errorMessage(text: string): void;
}

export interface DeskContextValue {
  desk: BoundStore<DesktopPaneState>;
  env: DeskEnv;
}

export const DeskContext = createContext<DeskContextValue | null>(null);

/**
 * Whether the cards' drag-and-drop is hooked up yet. The dock page waits until the desk has
 * first been drawn (each card's drag source and drop target is work the first picture does not
 * need); without a provider it is hooked up at once.
 */
export const DeskDragReady = createContext(true);

export function useDeskContext(): DeskContextValue {
  const value = useContext(DeskContext);
  if (!value) throw new Error('the desk views need a DeskContext provider');
  return value;
}

/** The desk's lists as this user may see them. */
export function useVisibleLists() {
  const { desk, env } = useDeskContext();
  // A store hook keeps its first selector: the user, who changes, is compared out here.
  const owner = desk((s) => s.ownerUid);
  const mine = !!env.userUid && owner === env.userUid;
  const single = desk((s) => s.singleCardList);
  const multi = desk((s) => s.multiCardList);
  return { singleCardList: mine ? single : undefined, multiCardList: mine ? multi : undefined };
}
