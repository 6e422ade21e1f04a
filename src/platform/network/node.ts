import type { ConnectionKind, NetworkPlugin } from './definitions';

/** A connection that tests drive: `set` reports a change to every listener. Starts on Wi-Fi. */
export class FakeNetwork implements NetworkPlugin {
  private kind: ConnectionKind;
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(initial: ConnectionKind = 'wifi') {
    this.kind = initial;
  }

  async current(): Promise<ConnectionKind> {
    return this.kind;
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const own = (kind: ConnectionKind): void => listener(kind);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  /** Changes the connection and reports it, also when the kind is the same as before. */
  set(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
