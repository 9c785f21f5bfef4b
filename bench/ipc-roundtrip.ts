// Sequential invoke -> callback round trips through IpcPortChannel/IpcPort against a small
// host, next to bare postMessage echoes of a record of the same shape over an identical
// channel (the transport's own limit). Rounds alternate so drift hits both alike.
import { performance } from 'node:perf_hooks';
import { IpcPort, IpcPortChannel, buildCallbackMessage, buildInvokeMessage, validMessage } from '../bridge/ipc';
import { median, QUICK, rounds, sized } from './_stats';

const PER_ROUND = sized(1000, 100);
const ROUNDS = rounds(31);
const GOAL = 1.5;

function ipcSide() {
  const { port1, port2 } = new MessageChannel();
  port2.addEventListener('message', (event) => {
    const record = event.data;
    // Records that fail the check or are not invokes get no answer. The reply carries the invoke's
    // own channel and uuid, with the first argument as the result, so invoke('echo', [7]) is
    // answered with 7.
    if (validMessage(record) && record.type === 'invoke') {
      port2.postMessage(buildCallbackMessage(record.channel, record.uuid, record.args[0], true));
    }
  });
  // By the MessagePort standard, a listener added with addEventListener gets nothing until start()
  // is called; messages wait in the queue.
  port2.start();
  const port = new IpcPort();
  const channel = new IpcPortChannel('System', port);
  port.registerChannel(channel);
  port.connect(port1);
  return {
    async round(): Promise<number> {
      const start = performance.now();
      for (let i = 0; i < PER_ROUND; i++) await channel.invoke('echo', [i]);
      // Milliseconds for the round become microseconds per trip: 50 ms over 1000 trips gives 50
      // µs.
      return ((performance.now() - start) * 1000) / PER_ROUND;
    },
    close: () => (port1.close(), port2.close()),
  };
}

function bareSide() {
  const { port1, port2 } = new MessageChannel();
  port2.addEventListener('message', (event) => port2.postMessage(event.data));
  port2.start();
  // Holds the resolver of the one trip in flight. Each trip is awaited before the next replaces
  // it, so a single slot is enough; overlapping trips would lose resolvers and hang.
  let wake: (value: unknown) => void = () => {};
  port1.addEventListener('message', (event) => wake(event.data));
  port1.start();
  // The same fields the protocol sends, built once: only the transport is measured.
  const record = buildInvokeMessage('System', 'echo', [0]);
  return {
    async round(): Promise<number> {
      const start = performance.now();
      for (let i = 0; i < PER_ROUND; i++) {
        await new Promise((resolve) => {
          wake = resolve;
          port1.postMessage(record);
        });
      }
      return ((performance.now() - start) * 1000) / PER_ROUND;
    },
    close: () => (port1.close(), port2.close()),
  };
}

const ours = ipcSide();
const bare = bareSide();
// One discarded round of each side, so first-use costs stay out of the medians.
await ours.round();
await bare.round();

const oursTimes: number[] = [];
const bareTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  oursTimes.push(await ours.round());
  bareTimes.push(await bare.round());
}
// An open port with a message listener can keep the Node process from exiting.
ours.close();
bare.close();

const oursMedian = median(oursTimes);
const bareMedian = median(bareTimes);
const ratio = oursMedian / bareMedian;
console.log(`ipc invoke round trip: median ${oursMedian.toFixed(2)} µs (${ROUNDS} rounds of ${PER_ROUND})`);
console.log(`bare postMessage echo: median ${bareMedian.toFixed(2)} µs`);
// Setting exitCode instead of exiting lets the ratio line below still print. A ratio of exactly
// 1.5 passes, and a quick run never fails.
if (ratio > GOAL && !QUICK) process.exitCode = 1;
console.log(`ratio (ours / bare): ${ratio.toFixed(3)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`);
