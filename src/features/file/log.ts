import { getServiceClients } from '../../core/services';

/** The page logger, or the console where a page has no bridge (tests). */
export const transferLog = {
  error: (...args: unknown[]) => write('error', args),
  info: (...args: unknown[]) => write('info', args),
};

function write(level: 'error' | 'info', args: unknown[]) {
  try {
    getServiceClients().LoggerClient[level](...args);
  } catch {
    console[level](...args);
  }
}
