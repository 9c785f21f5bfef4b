// Page clients made from a contract: one member per method, sending the method's record
// kind under its wire name on the channel's shared main-port channel.
import { consoleLog, dropsExpected } from '../di/expected';
import type { ClientOf, Contract, MethodSpec, Methods } from './contract';
import type { IpcPortChannel } from './ipcPort';
import { mainChannel } from './pageIpc';

/** What every generated client has besides its contract's members. */
interface ContractClientBase {
  /** The command a member travels as; adapters override it (window commands carry the window's name). */
  commandOf(method: string, shape: MethodSpec): string;
  /** The shared main-port channel of the contract's channel. */
  readonly ipcChannel: IpcPortChannel;
}

type ContractClientClass<M extends Methods> = abstract new () => ClientOf<M> & ContractClientBase;

function sendBy(channel: IpcPortChannel, shape: MethodSpec, command: string, given: unknown[]): unknown {
  const args = shape.arity !== undefined && given.length < shape.arity ? [...given, ...Array(shape.arity - given.length).fill(undefined)] : given;
  switch (shape.kind) {
    case 'invoke':
      return channel.invoke(command, args);
    case 'send':
      // nobody waits for the answer, so a failure is told here
      channel.invoke(command, args).catch(dropsExpected(command, consoleLog));
      return undefined;
    case 'call':
      channel.call(command, args);
      return undefined;
    case 'listen': {
      const listener = args[args.length - 1] as (...event: unknown[]) => void;
      return channel.listen(command, args.slice(0, -1), listener);
    }
  }
}

/**
 * The base class of a contract's page client. Subclasses keep the client's name and add
 * what runs in the page alone (caches, helpers).
 */
export function contractClient<M extends Methods>(contract: Contract<M>): ContractClientClass<M> {
  abstract class Client implements ContractClientBase {
    // Made with the client, so the page listens for its main port from then on.
    readonly ipcChannel: IpcPortChannel = mainChannel(contract.channel);

    commandOf(method: string, shape: MethodSpec): string {
      return shape.wire ?? method;
    }
  }
  for (const [method, shape] of Object.entries(contract.methods)) {
    Object.defineProperty(Client.prototype, method, {
      configurable: true,
      writable: true,
      value(this: Client, ...args: unknown[]) {
        return sendBy(this.ipcChannel, shape, this.commandOf(method, shape), args);
      },
    });
  }
  return Client as unknown as ContractClientClass<M>;
}

/** A plain object client of a contract (for pages that need no class). */
export function clientOf<M extends Methods>(contract: Contract<M>): ClientOf<M> {
  const Client = contractClient(contract) as unknown as new () => ClientOf<M>;
  return new Client();
}
