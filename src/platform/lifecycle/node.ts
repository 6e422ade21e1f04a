import type { LifecyclePlugin } from './definitions';

/** The tests' lifecycle: `hide()` sends the app to the background. */
export class NodeLifecycle implements LifecyclePlugin {
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
