import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { defineWindow } from '../descriptor';
import type { ChildWindowRoute } from '../routeTypes';
import { useSignOutListener } from '../useSignOutListener';
import { windowManager } from '../windowServices';
import { WindowKey } from '../../core/constants';

const NO_NATIVE_OPTIONS = {};

export function FeedbackDeclaration() {
  useSignOutListener(() => windowManager().close(WindowKey.feedback));
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.feedback}
      loadType="windowOpen"
      routePath="#/feedback"
      width={420}
      height={478}
      position={{ horizontal: 'center', vertical: 'center' }}
      shadow
      movable
      alwaysTop={false}
      show={false}
      lazyRender
      windowOpenNativeOptions={NO_NATIVE_OPTIONS}
    />
  );
}

export const feedbackRoute = (): ChildWindowRoute => ({ path: '/feedback', load: () => import('../../features/feedback/Feedback') });

export const feedbackWindow = defineWindow({ key: WindowKey.feedback, Declaration: FeedbackDeclaration, route: feedbackRoute });
