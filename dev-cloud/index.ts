// The local stand-ins of the maker's cloud, started in process by run mode "dev" and by tests.
import { startDunhive, type DunhiveStandIn } from './dunhive';

export interface DevCloud {
  dunhive: DunhiveStandIn;
  close(): Promise<void>;
}

export async function startDevCloud(): Promise<DevCloud> {
  const dunhive = await startDunhive();
  return {
    dunhive,
    close: async () => {
      await dunhive.close();
    },
  };
}
