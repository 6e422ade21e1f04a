import {
  startDemoPlatform,
  type DemoPlatform,
  type DemoPlatformOptions,
} from '../../tools/demo-platform/server';
import { deployment, type HostPair } from '../config/deployment';

/** Points every server environment at the given hosts; answers the undo. */
export function pointHostsAt(hosts: HostPair): () => void {
  const saved = structuredClone(deployment.hosts);
  for (const pair of Object.values(deployment.hosts)) Object.assign(pair, hosts);
  return () => {
    for (const [type, pair] of Object.entries(saved)) {
      Object.assign(deployment.hosts[type as keyof typeof deployment.hosts], pair);
    }
  };
}

export interface TestDemo extends DemoPlatform {
  /** Closes the platform and gives the hosts back their values. */
  stop(): Promise<void>;
}

/** The demo platform on free loopback ports, with every server environment pointed at it. */
export async function startTestDemo(options: DemoPlatformOptions = {}): Promise<TestDemo> {
  const platform = await startDemoPlatform(options);
  const restore = pointHostsAt({ portal: platform.portalUrl, manager: platform.managerUrl });
  return {
    ...platform,
    stop: async () => {
      restore();
      await platform.close();
    },
  };
}
