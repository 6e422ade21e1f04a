import { App } from '@capacitor/app';
import type { LifecyclePlugin } from './definitions';
import { WebLifecycle } from './web';

/** The phone app paused, and the web view's page hidden. */
export class CapacitorLifecycle implements LifecyclePlugin {
  private readonly page = new WebLifecycle();

  onHidden(listener: () => void): () => void {
    const handle = App.addListener('pause', listener);
    const removePage = this.page.onHidden(listener);
    return () => {
      removePage();
      void handle.then((h) => h.remove());
    };
  }
}
