import { createSocket } from 'node:dgram';
import { isIPv4 } from 'node:net';

interface WakeTarget {
  /** Address the packets go to; the subnet's broadcast address by default. */
  address: string;
  port: number;
}

/** A MAC address as six bytes; separators ":" or "-", or none. Anything else is refused. */
export function parseMac(text: unknown): Buffer | undefined {
  if (typeof text !== 'string') return undefined;
  const hex = /^[0-9a-f]{2}([:-]?)[0-9a-f]{2}(\1[0-9a-f]{2}){4}$/i.test(text.trim()) ? text.trim().replace(/[:-]/g, '') : '';
  return hex.length === 12 ? Buffer.from(hex, 'hex') : undefined;
}

/** Six bytes of 0xFF, then the MAC sixteen times. */
export function magicPacket(mac: Buffer): Buffer {
  return Buffer.concat([Buffer.alloc(6, 0xff), ...Array.from({ length: 16 }, () => mac)]);
}

/** Sends one magic packet per MAC to the target, and to nothing else. */
export async function sendWakeUp(macs: readonly Buffer[], target: WakeTarget): Promise<void> {
  if (!isIPv4(target.address)) throw new Error(`not an IPv4 address: ${target.address}`);
  const socket = createSocket('udp4');
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, () => {
        socket.setBroadcast(true);
        resolve();
      });
    });
    for (const mac of macs) {
      await new Promise<void>((resolve, reject) => socket.send(magicPacket(mac), target.port, target.address, (error) => (error ? reject(error) : resolve())));
    }
  } finally {
    socket.close();
  }
}
