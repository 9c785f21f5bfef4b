/*
 * Declares a centred, movable window of 792 by 640 that starts hidden; defineWindow turns the
 * record into the descriptor whose declaration component the host page renders.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import { aboutUsRoute } from '../routes';

export const aboutUsWindow = defineWindow({
  key: WindowKey.aboutUs,
  route: aboutUsRoute(),
  options: {
    width: 792,
    height: 640,
    position: CENTRE,
    alwaysTop: false,
    shadow: false,
    movable: true,
    lazyRender: true,
    show: false,
    borderRadius: 12,
    windowOpenNativeOptions: { transparent: true, dev: false },
  },
});

export const AboutUsDeclaration = aboutUsWindow.Declaration;
