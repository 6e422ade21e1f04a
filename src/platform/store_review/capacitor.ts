import { InAppReview } from '@capacitor-community/in-app-review';
import type { StoreReviewPlugin } from './definitions';

/** The store's own rating dialog through the in-app review plugin (phone only). */
export class CapacitorStoreReview implements StoreReviewPlugin {
  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<string> {
    await InAppReview.requestReview();
    // The stores never tell whether the dialog was shown or what was chosen.
    return 'review requested';
  }
}
