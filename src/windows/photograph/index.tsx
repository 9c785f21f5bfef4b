import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { defineWindow } from '../descriptor';
import type { ChildWindowRoute } from '../routeTypes';
import { WindowKey } from '../../core/constants';

const NO_NATIVE_OPTIONS = {};

export function PhotographDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.photograph}
      loadType="windowOpen"
      routePath="#/photograph"
      width={1350}
      height={842}
      position={{ horizontal: 'center', vertical: 'center' }}
      shadow={false}
      movable
      borderRadius={8}
      show={false}
      lazyRender
      windowOpenNativeOptions={NO_NATIVE_OPTIONS}
    />
  );
}

export const photographRoute = (): ChildWindowRoute => ({ path: '/photograph', load: () => import('../../features/capture/photograph/PhotographPage') });

export const photographWindow = defineWindow({ key: WindowKey.photograph, Declaration: PhotographDeclaration, route: photographRoute });
