import type { InProgressStore } from './attemptInProgress';

/**
 * The attempts in progress over the app's one connection to the study database, their code (and
 * IndexedDB's wrapper) loaded on first use, so the home menu's start does not carry it.
 */
export async function openInProgress(): Promise<InProgressStore> {
  return (await import('./attemptInProgress')).openInProgress();
}
