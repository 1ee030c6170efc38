import type { FirebaseOptions } from 'firebase/app';

/** The build settings as Vite hands them over (`import.meta.env`), or any record of the same keys. */
export type BuildSettings = Readonly<Record<string, unknown>>;

function text(settings: BuildSettings, key: string): string {
  const value = settings[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The Firebase project options, or null unless all five are given. */
export function readFirebaseOptions(settings: BuildSettings): FirebaseOptions | null {
  const options = {
    apiKey: text(settings, 'VITE_FIREBASE_API_KEY'),
    appId: text(settings, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: text(settings, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text(settings, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text(settings, 'VITE_FIREBASE_STORAGE_BUCKET'),
  };
  return Object.values(options).every((value) => value !== '') ? options : null;
}

/** The web push certificate key of the project; empty when not set. */
export function readVapidKey(settings: BuildSettings): string {
  return text(settings, 'VITE_FIREBASE_VAPID_KEY');
}
