// The website tab's "自定义": adds an own website to the desk, or updates the one being edited.
import { useEffect } from 'react';
import { toast } from '../../../../common/components';
import { getServiceClients } from '../../../core/services';
import { DesktopPaneCrossStore } from '../desk/DesktopPaneCrossStore';
import { AddWebSite } from './AddWebSite';

/**
 * Gives an empty string for null, a thrown string or an object whose message is not text.
 */
export const failureText = (error: unknown) => (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : '');

export function CustomWebsitePane() {
  const edited = DesktopPaneCrossStore((s) => s.editedWebsite);
  // Does nothing on mount; its cleanup resets the website slide when the pane goes away.
  useEffect(() => () => DesktopPaneCrossStore.get().resetWebsiteSlide(), []);
  const confirm = async (website: { name: string; icon: string; url: string }) => {
    const desk = DesktopPaneCrossStore.get();
    // Read at confirm time, not taken from the render. An id means update; without one the website
    // is added.
    const current = desk.editedWebsite;
    try {
      if (current?.id) {
        // The form's name, icon and url override the old values, and the card's other fields are
        // kept.
        await desk.modifyUserWebsite({ ...current, ...website });
        toast({ msg: '更新成功' });
      } else {
        await desk.addUserWebsite(website);
        // Reached only after the add has succeeded, since a rejection jumps to the catch.
        getServiceClients().QuenbyClient.push('pc_edit_assistant_web_customize_add_to', { app_name: website.name, app_link: website.url });
        toast({ msg: '添加成功' });
      }
    } catch (error) {
      toast({ msg: failureText(error) });
    }
  };
  return <AddWebSite name={edited?.name} url={edited?.url} icon={edited?.icon} id={edited?.id} onConfirm={(w) => void confirm(w)} />;
}
