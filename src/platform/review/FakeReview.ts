import type { ReviewPort } from './ReviewPort';

/** Test review service: answers `available`, counts the questions and the requests. */
export class FakeReview implements ReviewPort {
  available = false;
  availabilityChecks = 0;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks += 1;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
