import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';

export function AboutUsDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.aboutUs}
      loadType="windowOpen"
      routePath="#/aboutUsWindow"
      width={792}
      height={640}
      position={CENTRE}
      alwaysTop={false}
      shadow={false}
      movable
      lazyRender
      show={false}
      borderRadius={12}
      windowOpenNativeOptions={{ transparent: true, dev: false }}
    />
  );
}

export const aboutUsRoute = (): ChildWindowRoute => ({ path: '/aboutUsWindow', load: () => import('../../features/setting/Aboutus/AboutUsWindow') });

export const aboutUsWindow = defineWindow({ key: WindowKey.aboutUs, Declaration: AboutUsDeclaration, route: aboutUsRoute });
