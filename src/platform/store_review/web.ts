import type { StoreReviewPlugin } from './definitions';

/** Where the browser's stand-in counts the review requests, so that a test can read them. */
export const storeReviewRequestsKey = 'tallyo.storeReviewRequests';
/** While this session key holds "1", a request stays pending until `releaseStoreReview` is called. */
export const storeReviewHoldKey = 'tallyo.storeReviewHold';

type Release = () => void;
const held: Release[] = [];

/** Answers every review request that is being held. */
export function releaseStoreReview(): void {
  held.splice(0).forEach((release) => release());
}

/** The browser has no store: each request is counted in local storage and answered at once. */
export class WebStoreReview implements StoreReviewPlugin {
  constructor() {
    (window as unknown as Record<string, unknown>)['__tallyoReleaseStoreReview'] = releaseStoreReview;
  }

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<string> {
    const count = Number(localStorage.getItem(storeReviewRequestsKey) ?? '0') || 0;
    localStorage.setItem(storeReviewRequestsKey, String(count + 1));
    if (sessionStorage.getItem(storeReviewHoldKey) === '1') {
      await new Promise<void>((resolve) => held.push(resolve));
    }
    return 'review recorded by the browser stand-in';
  }
}
