/** The connection kind, as log lines write it. */
export type ConnectionKind = 'wifi' | 'mobile' | 'none';

export interface NetworkPlugin {
  /** The current connection kind (one-off query). */
  current(): Promise<ConnectionKind>;
  /** Calls the listener with every change the platform reports; answers the unsubscribe. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}
