/** The platform's in-app review: can one be requested now, and request it. */
export interface ReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
