// What `npm start` needs before the host's TypeScript loads: the installation checks, then
// the browser launch.
export { BrowserNotFoundError, defaultDataDir, findBrowser, launchBrowser, profileDirOf } from './launch';
export { prepareInstallation } from '../security/startup';
export { browserUserFor } from './browserUser';
