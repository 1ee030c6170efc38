/** Screen reporting: the one analytics operation the app uses. */
export interface AnalyticsPort {
  /** Sets the current screen name; resolves once the analytics component has taken it. */
  setCurrentScreen(name: string): Promise<void>;
}
