/*
 * Mirrors the controller's pendingLeave into a native modal dialog: a pending change opens it, and
 * clearing it closes it. The buttons only call the controller, and the dialog follows from the
 * state.
 */
import { useEffect, useRef } from 'react';
import { useNotifier } from '../platform/useNotifier';
import type { ConsoleController } from './ConsoleController';

/** Asks before a half-typed edit is dropped; Escape, like "Düzenlemeye dön", keeps it. */
export function LeaveDialog({ controller }: { controller: ConsoleController }) {
  const pending = useNotifier(controller.pendingLeave);
  const dialog = useRef<HTMLDialogElement>(null);
  // The open checks matter because a new pending change can replace one already on show, which
  // runs this effect again with the dialog open.
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (pending && !element.open) element.showModal();
    if (!pending && element.open) element.close();
  }, [pending]);
  return (
    <dialog
      ref={dialog}
      className="console-dialog"
      aria-labelledby="leave-heading"
      onCancel={(event) => {
        // Stops the browser closing the dialog itself, so that it closes only through
        // pendingLeave.
        event.preventDefault();
        controller.stayHere();
      }}
    >
      <h2 id="leave-heading">Değişiklikler kaydedilmedi</h2>
      <p>Yazdıklarınız kaydedilmedi. Çıkarsanız silinecek.</p>
      <div className="console-actions">
        <button type="button" autoFocus onClick={() => controller.stayHere()}>
          Düzenlemeye dön
        </button>
        <button type="button" className="console-danger" onClick={() => controller.leaveWithoutSaving()}>
          Kaydetmeden çık
        </button>
      </div>
    </dialog>
  );
}
