import { appIpcBus } from './bridge';

/**
 * The application-wide event bus. A page's own listeners run inside `emit`, before any
 * other page hears of the event; a listener gets the event's data value alone.
 */
export const appBus = {
  addListener<T = unknown>(name: string, listener: (data: T) => void): () => void {
    return appIpcBus().on(name, (data) => listener(data as T));
  },
  emit(name: string, ...data: [] | [unknown]): void {
    appIpcBus().emit(name, ...data);
  },
};
