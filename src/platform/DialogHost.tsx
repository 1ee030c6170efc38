/*
 * Turns the stack held by `Dialogs` into layers on the screen and sends Escape and taps outside
 * back to it. The host keeps no list of its own: closing changes the stack, the host redraws, and
 * the layer that goes away returns the focus as it unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import type { OpenDialog } from './Dialogs';
import { useServices } from './services';
import { useNotifier } from './useNotifier';

/**
 * `querySelector` takes the first match in document order, so a dialog's first enabled control
 * gets the focus.
 */
const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Draws the open dialogs, the top one above the others; Escape closes the top one. */
export function DialogHost() {
  const { dialogs } = useServices();
  const stack = useNotifier(dialogs, (holder) => holder.stack);
  const anyOpen = stack.length > 0;

  useEffect(() => {
    // The listener exists only while a dialog is open. Depending on `anyOpen` instead of the stack
    // keeps it in place when a second dialog opens.
    if (!anyOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // Closes the top dialog even when it is not dismissible, unlike a tap on the backdrop.
      dialogs.closeTop();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [anyOpen, dialogs]);

  return (
    <>
      {stack.map((dialog, index) => (
        <DialogLayer
          key={dialog.id}
          dialog={dialog}
          top={index === stack.length - 1}
          onBackdrop={() => dialogs.dismissTop()}
        />
      ))}
    </>
  );
}

function DialogLayer({
  dialog,
  top,
  onBackdrop,
}: {
  dialog: OpenDialog;
  top: boolean;
  onBackdrop: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Read during the first render, before the effect below moves the focus; read later, it could be
  // an element inside the dialog.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );

  // Focus moves in (to what asked for it, else the first control, else the dialog) and goes back
  // where it was when the dialog closes.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Content may already have taken the focus while mounting, and then it is left where it is.
    if (!element.contains(document.activeElement)) {
      const target =
        element.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ??
        element.querySelector<HTMLElement>(focusable) ??
        element;
      target.focus();
    }
    return () => {
      // The opener may have left the page while the dialog was open.
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);

  // `inert` keeps focus and clicks out of the layers beneath the top one.
  return (
    <div className="dialog-layer" inert={!top}>
      <div className="dialog-backdrop" aria-hidden="true" onClick={onBackdrop} />
      <div
        ref={box}
        className="dialog-box"
        role="dialog"
        aria-modal="true"
        aria-label={dialog.options.label}
        tabIndex={-1}
      >
        {dialog.content()}
      </div>
    </div>
  );
}
