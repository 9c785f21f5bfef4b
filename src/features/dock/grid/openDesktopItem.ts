// What a click on a card does.
import { canUseAppAfterIntercept, installOrOpenClientApp } from '../desk/clientApps';
import { toClientAppRecord } from '../../../core/bus';
import { CategoryType, ComponentType, type DesktopItem } from '../desk/types';
import type { DeskEnv } from './DeskContext';

export const CLICK_EVENT = 'pomerel_bar_click_app_web_components_button';
export const BROKEN_CARD_TEXT = '该应用配置存在问题';

export function openDesktopItem(card: DesktopItem, env: DeskEnv): void {
  // Sent ahead of the intercept, so a click that opens nothing is counted too.
  env.analytics(CLICK_EVENT, { app_name: card.name, app_link: card.url });
  canUseAppAfterIntercept(
    card,
    env.serviceVersion,
    env.osType,
    () => {
      // Tested before the address: a client app that carries an `appKey` must not open as a
      // browser view.
      if (card.componentType === ComponentType.clientApp) {
        installOrOpenClientApp(toClientAppRecord(card));
      } else if (card.url || card.appKey) {
        // The view's key falls back to the card's id. A custom card with neither address nor app
        // key does nothing, without a toast.
        env.addBrowserView({ key: card.key || card.id || '', name: card.name ?? '', icon: card.icon, appKey: card.appKey, url: card.url ?? '' });
      } else if (card.categoryType !== CategoryType.custom) {
        env.toast(BROKEN_CARD_TEXT);
      }
    },
    env.notices,
  );
}
