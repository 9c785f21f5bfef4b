// Servers by run mode. The maker's hosts are fixed per mode; "dev" points at the local stand-ins,
// whose loopback addresses the host hands the page in GLOBAL_VARS.cloud.

type RunMode = 'prod' | 'test' | 'dev';

interface ServerEntry {
  servers: {
    default: { url: string };
    user: { url: string };
    dunhive: { appId: string; url: string };
    account: { url: string };
    /** The messaging service's socket address and app id. */
    im: { url: string; appId: string };
  };
}

interface DevCloudAddresses {
  gateway?: string;
  identity?: string;
  dunhive?: string;
  account?: string;
  im?: string;
}

const table: Record<'prod' | 'test', ServerEntry> = {
  prod: {
    servers: {
      default: { url: 'https://gateway.vantry.com' },
      user: { url: 'https://passport.vantry.com' },
      dunhive: { appId: '10320', url: 'https://dunhive.vantry.com' },
      account: { url: 'https://account.vantry.com' },
      im: { url: 'wss://im.vantry.com/ws', appId: '3f6c2a9e1d7b4c08a5e2f9d61b3c7a40' },
    },
  },
  test: {
    servers: {
      default: { url: 'https://gateway-test.vantry.com' },
      user: { url: 'https://passport-test.vantry.com' },
      dunhive: { appId: '10376', url: 'https://dunhive-test.vantry.com' },
      account: { url: 'https://account-test.vantry.com' },
      im: { url: 'wss://im-test.vantry.com/ws', appId: '8b1e5d3c7a2f4e9b0c6d1a8f3e5b7c29' },
    },
  },
};

function devEntry(dev: DevCloudAddresses | undefined, imAppId: string | undefined): ServerEntry {
  // Without the host's addresses the dev entry points nowhere reachable rather than at a real host.
  const local = 'http://127.0.0.1:9';
  return {
    servers: {
      default: { url: dev?.gateway ?? local },
      user: { url: dev?.identity ?? local },
      dunhive: { appId: '10286', url: dev?.dunhive ?? local },
      account: { url: dev?.account ?? dev?.gateway ?? local },
      // The stand-in's app id comes with its login secret from the host.
      im: { url: dev?.im ?? 'ws://127.0.0.1:9', appId: imAppId ?? '' },
    },
  };
}

interface GlobalVarsLike {
  runmode?: string;
  cloud?: DevCloudAddresses;
  /** Only on the app's own pages. */
  im?: { appId?: string; appSecret?: string };
}

/** Exact, case-sensitive: "TEST" is not "test" and selects production. */
function runModeOf(value: unknown): RunMode {
  return value === 'test' ? 'test' : value === 'dev' ? 'dev' : 'prod';
}

const pageVars = (globalThis as { GLOBAL_VARS?: GlobalVarsLike }).GLOBAL_VARS;

export function selectServerConfig(vars: GlobalVarsLike | undefined): ServerEntry {
  const mode = runModeOf(vars?.runmode);
  if (mode === 'dev') return devEntry(vars?.cloud, vars?.im?.appId);
  const entry = table[mode];
  const appId = vars?.im?.appId;
  return appId ? { servers: { ...entry.servers, im: { ...entry.servers.im, appId } } } : entry;
}

/** The secret that messaging logins are signed with: a setting of the host, on the app's own pages only. */
export function imAppSecret(vars: GlobalVarsLike | undefined = pageVars): string | undefined {
  return vars?.im?.appSecret || undefined;
}

/** Chosen once, when the page loads. */
export const serverConfig: ServerEntry = selectServerConfig(pageVars);
