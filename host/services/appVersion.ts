// The running application's version, as its package names it: read with the code, so a built
// host carries it too.
import pkg from '../../package.json' with { type: 'json' };

export const APP_VERSION = String(pkg.version);
