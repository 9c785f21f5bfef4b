// Servers by run mode. The maker's hosts are fixed per mode; "dev" points at the local stand-ins,
// whose loopback addresses the host hands the page in GLOBAL_VARS.cloud.

export type RunMode = 'prod' | 'test' | 'dev';

export interface ServerEntry {
  servers: {
    default: { url: string };
    user: { url: string };
    dunhive: { appId: string; url: string };
    account: { url: string };
  };
}

export interface DevCloudAddresses {
  gateway?: string;
  identity?: string;
  dunhive?: string;
  account?: string;
}

const table: Record<'prod' | 'test', ServerEntry> = {
  prod: {
    servers: {
      default: { url: 'https://gateway.vantry.com' },
      user: { url: 'https://passport.vantry.com' },
      dunhive: { appId: '10320', url: 'https://dunhive.vantry.com' },
      account: { url: 'https://account.vantry.com' },
    },
  },
  test: {
    servers: {
      default: { url: 'https://gateway-test.vantry.com' },
      user: { url: 'https://passport-test.vantry.com' },
      dunhive: { appId: '10376', url: 'https://dunhive-test.vantry.com' },
      account: { url: 'https://account-test.vantry.com' },
    },
  },
};

function devEntry(dev: DevCloudAddresses | undefined): ServerEntry {
  // Without the host's addresses the dev entry points nowhere reachable rather than at a real host.
  const local = 'http://127.0.0.1:9';
  return {
    servers: {
      default: { url: dev?.gateway ?? local },
      user: { url: dev?.identity ?? local },
      dunhive: { appId: '10286', url: dev?.dunhive ?? local },
      account: { url: dev?.account ?? dev?.gateway ?? local },
    },
  };
}

interface GlobalVarsLike {
  runmode?: string;
  cloud?: DevCloudAddresses;
}

/** Exact, case-sensitive: "TEST" is not "test" and selects production. */
export function runModeOf(value: unknown): RunMode {
  return value === 'test' ? 'test' : value === 'dev' ? 'dev' : 'prod';
}

export function selectServerConfig(vars: GlobalVarsLike | undefined): ServerEntry {
  const mode = runModeOf(vars?.runmode);
  return mode === 'dev' ? devEntry(vars?.cloud) : table[mode];
}

const pageVars = (globalThis as { GLOBAL_VARS?: GlobalVarsLike }).GLOBAL_VARS;

/** Chosen once, when the page loads. */
export const serverConfig: ServerEntry = selectServerConfig(pageVars);
