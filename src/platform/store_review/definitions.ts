/** The app store's rating request. */
export interface StoreReviewPlugin {
  /** Whether a review request can be made now (asked on iOS only). */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its rating dialog; completes with a short result text. */
  requestReview(): Promise<string>;
}
