// What the window modules and the setting pages reach outside React: the family's manager and
// the host's hardware service. Looked up on use, so that loading a module starts nothing.
import { ChildWindowManager } from '../../../common/packages/mix-window';
import { getServiceRegistry } from '../../core/services';

export const windowManager = (): ChildWindowManager => ChildWindowManager.getInstance();

export const hardwareService = () => getServiceRegistry().HardwareService;
