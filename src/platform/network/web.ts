import { CapacitorNetwork } from './capacitor';
import type { ConnectionKind, NetworkPlugin } from './definitions';

/**
 * The local-storage key of the browser's stand-in for the connection kind: a browser cannot tell
 * Wi-Fi from mobile, so while connected it reports the stored kind ("wifi" unless "mobile" is set).
 * Browser tests set it before the page loads, or set it and send an "online" event.
 */
export const connectionKindKey = 'tallyo.connectionKind';

function storedKind(): ConnectionKind {
  try {
    return localStorage.getItem(connectionKindKey) === 'mobile' ? 'mobile' : 'wifi';
  } catch {
    return 'wifi';
  }
}

/** The browser's connectivity: online and offline events, with the stored kind while connected. */
export class WebNetwork implements NetworkPlugin {
  private readonly events = new CapacitorNetwork();

  async current(): Promise<ConnectionKind> {
    const kind = await this.events.current();
    return kind === 'none' ? 'none' : storedKind();
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    return this.events.onChange((kind) => listener(kind === 'none' ? 'none' : storedKind()));
  }
}
