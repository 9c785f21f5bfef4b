// The store library logs through whatever page logger the service layer installs;
// until one is installed it falls back to the console so nothing is swallowed.
interface StoreLogger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

let current: StoreLogger = console;

export function setStoreLogger(logger: StoreLogger): void {
  current = logger;
}

export const storeLog: StoreLogger = {
  error: (...args) => current.error(...args),
  warn: (...args) => current.warn(...args),
};
