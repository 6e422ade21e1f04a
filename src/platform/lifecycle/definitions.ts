/** The app's passage to the background: the page hidden or closed, the phone app paused. */
export interface LifecyclePlugin {
  /** Calls the listener each time the app goes to the background; answers the removal. */
  onHidden(listener: () => void): () => void;
}
