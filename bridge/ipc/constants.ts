// Fixed texts shared by the host, the bridge layer and the pages.

export const MESSAGE_TYPE_INVOKE = 'invoke';
export const MESSAGE_TYPE_LISTEN = 'listenOn';
export const MESSAGE_TYPE_LISTEN_OFF = 'listenOff';
export const MESSAGE_TYPE_CALLBACK = 'callback';
export const MESSAGE_TYPE_LISTEN_EVENT = 'event';

/** Data of the window message that hands the page its main port (and the host's hand-over channel). */
export const ON_IPC_MAIN_CONNECT = 'pomerel:ipc-main-connect';
/** `eventType` of a browser-port connect (and the host's hand-over channel for it). */
export const ON_IPC_BROWSER_CONNECT = 'pomerel:ipc-browser-connect';
/** `eventType` of a browser-port withdrawal (and the host's channel for it). */
export const ON_IPC_BROWSER_DISCONNECT = 'pomerel:ipc-browser-disconnect';
/** The bridge's request for the set of commands it may send. */
export const IPC_MAIN_GET_COMMANDS = 'pomerel:ipc-main-commands';
/** The host's channel for channel-port hand-overs, which the bridge relays to its page unchanged. */
export const ON_IPC_CHANNEL_PORT = 'pomerel:ipc-channel-port';

/**
 * Key of the bridge's fast lane on the page's end of the main port: given the function that
 * takes answers, it returns the poster of invoke records whose answers skip the port's events.
 */
export const IPC_PORT_LANE: unique symbol = Symbol.for('pomerel:ipc-port-lane');

/** Separator between channel name and command in a bridge command text. */
const COMMAND_SEPARATOR = ':';

/** "channel:command", the form in which bridge commands are addressed and published. */
export function commandText(channel: string, command: string): string {
  return channel + COMMAND_SEPARATOR + command;
}

/** The maker's customer-service telephone number: the forced-update text and the feedback form. */
export const CUSTOMER_SERVICE_PHONE = '400-800-6666';
