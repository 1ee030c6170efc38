import { ValueNotifier } from '../../platform/ValueNotifier';

/** Where the study data's sync stands, as the hub tells it. */
export type StudySyncStatus =
  /** No member on this device, or the sync has not run yet. */
  | { readonly kind: 'off' }
  | { readonly kind: 'synced'; readonly at: number }
  /** The server was not reached (or asked to wait): the sync runs again when it may be back. */
  | { readonly kind: 'waiting'; readonly lastAt: number | null }
  /** The server refused the sync (logged); the data stays on the device. */
  | { readonly kind: 'refused'; readonly lastAt: number | null };

export const studySyncStatus = new ValueNotifier<StudySyncStatus>({ kind: 'off' });

/** What asks the running sync to run again; none until the sync's code has loaded. */
let requester: (() => void) | null = null;

export function setSyncRequester(request: (() => void) | null): void {
  requester = request;
}

/** Syncs now, when the sync runs on this device (a member's); otherwise nothing. */
export function requestStudySync(): void {
  requester?.();
}

/** "Son eşitleme: 14:05" (local time), "Bağlantı bekleniyor", or nothing to say. */
export function syncStatusText(status: StudySyncStatus): string | null {
  const time = (at: number) =>
    new Date(at).toLocaleTimeString('tr-TR', { hour: '2-digit', minute: '2-digit', hour12: false });
  switch (status.kind) {
    case 'off':
      return null;
    case 'synced':
      return `Son eşitleme: ${time(status.at)}`;
    case 'waiting':
      return 'Bağlantı bekleniyor';
    case 'refused':
      return status.lastAt === null ? null : `Son eşitleme: ${time(status.lastAt)}`;
  }
}
