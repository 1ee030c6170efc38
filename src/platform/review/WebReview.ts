import type { ReviewPort } from './ReviewPort';

/** Browsers have no in-app review: never available, and a request does nothing. */
export class WebReview implements ReviewPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}
