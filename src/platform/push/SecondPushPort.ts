/** The second push service: the three calls the home menu makes; their results are not observed. */
export interface SecondPushPort {
  setLogLevel(level: number): void;
  setAlertLevel(level: number): void;
  initialize(appId: string): void;
}

/** Console log level "verbose" and on-screen alert level "none" of the second push service. */
export const SecondPushLevels = { verbose: 6, none: 0 } as const;

/** The application id of the second push service, a build setting (empty when not set). */
export const oneSignalAppId: string = (import.meta.env.VITE_ONESIGNAL_APP_ID ?? '').trim();

/** The home menu's start of the second push service: log level, alert level, then initialise. */
export function startSecondPush(secondPush: SecondPushPort, appId: string = oneSignalAppId): void {
  secondPush.setLogLevel(SecondPushLevels.verbose);
  secondPush.setAlertLevel(SecondPushLevels.none);
  secondPush.initialize(appId);
}
