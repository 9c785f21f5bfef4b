/*
 * Declares a centred feedback window that starts hidden, and has the host page close it on
 * sign-out. The manager is looked up inside the callback, so importing this module does not need
 * one.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import { feedbackRoute } from '../routes';
import { useSignOutListener } from '../useSignOutListener';
import { windowManager } from '../windowServices';

export const feedbackWindow = defineWindow({
  key: WindowKey.feedback,
  route: feedbackRoute(),
  use: () => useSignOutListener(() => windowManager().close(WindowKey.feedback)),
  options: { width: 420, height: 478, position: CENTRE, shadow: true, movable: true, alwaysTop: false, show: false, lazyRender: true, windowOpenNativeOptions: {} },
});

export const FeedbackDeclaration = feedbackWindow.Declaration;
