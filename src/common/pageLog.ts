import { consoleLog, expectedError, type UnexpectedLog } from '../../bridge/di';
import { getServiceClients } from '../core/services';

/**
 * Where a page tells of an error nobody expected: app.log through the bridge, or the console
 * where the page has no bridge (a unit test, a page opened outside the host).
 */
export const pageLog: UnexpectedLog = (text, error) => {
  try {
    getServiceClients().LoggerClient.warn(text, error);
  } catch {
    consoleLog(text, error);
  }
};

/** Web storage refusing a write: full (QuotaExceededError) or barred (SecurityError). */
export const storageRefused = expectedError('storage refused', (e) => e instanceof DOMException);

/** A value `JSON.stringify` cannot write: a cycle or a BigInt. */
export const unserialisable = expectedError('not serialisable', (e) => e instanceof TypeError);

/** A host's answer that this machine has no such thing (no backlight, no fan control) or not yet. */
export const notOnThisMachine = expectedError('not supported here', (e) => ['NOT_SUPPORTED', 'NOT_SUPPORTED_YET'].includes((e as { code?: unknown } | null)?.code as string));

/** A media or connection request the browser turned down: no camera, refused, interrupted, closed. */
export const mediaRefused = expectedError('refused by the browser', (e) => e instanceof DOMException);
