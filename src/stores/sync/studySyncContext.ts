import type { PreferenceStore } from '../../platform/PreferenceStore';

type Events = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** What the study data's sync needs of the page: the member's store and the events it runs on. */
export interface StudySyncContext {
  preferences: PreferenceStore;
  window: Events;
  document: Events & Pick<Document, 'visibilityState'>;
}
