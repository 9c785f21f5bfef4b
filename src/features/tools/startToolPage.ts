// Start of every tool page: the signed-in user's store (the gateway client's identity comes
// from it) and the cloud file store's app id and address for the page's uploads.
import '../../core/global';
import { serverConfig } from '../../core/http/serverConfig';
import { fileUploader } from './bridges';

export function startToolPage(): void {
  const { appId, url } = serverConfig.servers.dunhive;
  fileUploader()?.initDunhive(appId, url);
}
