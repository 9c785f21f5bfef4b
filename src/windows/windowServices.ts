// The window modules share the setting pages' access to the manager and the hardware service.
export { windowManager, hardwareService } from '../features/setting/windowAccess';
