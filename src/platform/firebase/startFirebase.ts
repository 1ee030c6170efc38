import type { FirebaseApp } from 'firebase/app';
import { firebaseBuild, loadFirebaseApp } from './firebaseModules';
import { readFirebaseOptions, type BuildSettings } from './firebaseSettings';

/**
 * Initialises the default Firebase app with the project options of the build and resolves once it
 * exists. Without the options it is a stand-in that resolves at once with null. Rejects when
 * Firebase fails to start.
 */
export async function startFirebase(settings: BuildSettings = import.meta.env): Promise<FirebaseApp | null> {
  if (!firebaseBuild) return null;
  const options = readFirebaseOptions(settings);
  if (options === null) return null;
  const { initializeApp } = await loadFirebaseApp();
  return initializeApp(options);
}
