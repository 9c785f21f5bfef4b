import { createMainChannel, type IpcPortChannel } from '../../../bridge/ipc';

// A name registered twice on the main port replaces the first channel (and would strand its
// pending answers), so every client of one channel shares one `IpcPortChannel`.
const channels = new Map<string, IpcPortChannel>();

export function mainChannel(name: string): IpcPortChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = createMainChannel(name);
    channels.set(name, channel);
  }
  return channel;
}

/** Sends an invoke whose answer, failure included, nobody waits for. */
export function unawaited(channel: IpcPortChannel, command: string, args: unknown[]): void {
  channel.invoke(command, args).catch(() => {});
}
