import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { appBus, SessionEvent } from '../../core/bus';
import { placeholderPage, type ChildWindowRoute } from '../routeTypes';
import { useOnce } from '../useOnce';
import { windowManager } from '../windowServices';
import { WindowKey } from '../windowKeys';

const NO_NATIVE_OPTIONS = {};

/** Either sign-in event with an empty value (a sign-out) closes the feedback window. */
export function useCloseOnSignOut(close: () => void): void {
  useOnce(() => {
    const onChange = (token: unknown) => {
      if (!token) close();
    };
    appBus.addListener(SessionEvent.ACCOUNT_CHANGE, onChange);
    appBus.addListener(SessionEvent.COOKIE_TOKEN_CHANGE, onChange);
  });
}

export function FeedbackDeclaration() {
  useCloseOnSignOut(() => windowManager().close(WindowKey.feedback));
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

export const feedbackRoute = (): ChildWindowRoute => ({ path: '/feedback', component: placeholderPage('意见反馈') });
