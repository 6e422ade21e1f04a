import type { PluginListenerHandle } from '@capacitor/core';
import { Network as CapNetwork, type ConnectionStatus } from '@capacitor/network';
import { logger } from '../../mixins/logger';
import type { ConnectionKind, NetworkPlugin } from './definitions';

/** The plugin's status as a connection kind: cellular is mobile; an unknown type counts as Wi-Fi when connected. */
export function connectionKind(status: ConnectionStatus): ConnectionKind {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return status.connected ? 'wifi' : 'none';
  }
}

/** Connectivity through the Capacitor network plugin (the phone, and the browser's online events). */
export class CapacitorNetwork implements NetworkPlugin {
  async current(): Promise<ConnectionKind> {
    return connectionKind(await CapNetwork.getStatus());
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    CapNetwork.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(connectionKind(status));
    }).then(
      (h) => {
        if (stopped) void h.remove();
        else handle = h;
      },
      (e: unknown) => logger.error('CapacitorNetwork could not listen for connectivity changes.', e),
    );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
