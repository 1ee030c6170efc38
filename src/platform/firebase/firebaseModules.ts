import type * as AppModule from 'firebase/app';
import type * as AnalyticsModule from 'firebase/analytics';
import type * as MessagingModule from 'firebase/messaging';

// Every Firebase import of the app goes through here. The build replaces each setting by its
// literal text, so without the settings `firebaseBuild` is a constant false in this module and the
// build leaves every Firebase chunk out. Keep the imports in this module, behind this constant.

/** Whether this build was given the five Firebase project options. */
export const firebaseBuild: boolean = !!(
  import.meta.env.VITE_FIREBASE_API_KEY &&
  import.meta.env.VITE_FIREBASE_APP_ID &&
  import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID &&
  import.meta.env.VITE_FIREBASE_PROJECT_ID &&
  import.meta.env.VITE_FIREBASE_STORAGE_BUCKET
);

function notInThisBuild(): Promise<never> {
  return Promise.reject(new Error('This build has no Firebase settings'));
}

export function loadFirebaseApp(): Promise<typeof AppModule> {
  return firebaseBuild ? import('firebase/app') : notInThisBuild();
}

export function loadFirebaseAnalytics(): Promise<typeof AnalyticsModule> {
  return firebaseBuild ? import('firebase/analytics') : notInThisBuild();
}

export function loadFirebaseMessaging(): Promise<typeof MessagingModule> {
  return firebaseBuild ? import('firebase/messaging') : notInThisBuild();
}
