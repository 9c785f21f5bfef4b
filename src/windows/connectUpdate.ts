// Hands the update module the page's host clients, looked up on use so that loading this
// module builds nothing.
import { setUpdateServices } from '../../common/modules/update/services';
import { ClassroomAppId } from '../core/constants';
import { getServiceClients } from '../core/services';
import { windowManager } from './windowServices';

setUpdateServices({
  get updater() {
    return getServiceClients().AppUpdater;
  },
  get system() {
    return getServiceClients().System;
  },
  get ws() {
    return getServiceClients().Ws;
  },
  get logger() {
    return getServiceClients().LoggerClient;
  },
  apps: { student: ClassroomAppId.qlls, teacher: ClassroomAppId.qllt },
  showWindow: (key) => void windowManager().show(key),
});
