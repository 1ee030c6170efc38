import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import type { OverlayHandle } from './navigation/Navigator';

/** What a dialog draws. */
export type DialogContent = ReactNode;

export interface DialogOptions {
  /** The dialog's accessible name. */
  label: string;
  /** Closes on a tap outside the dialog. */
  dismissible: boolean;
}

/** An open dialog as the host draws it. */
export interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions;
  /** The dialog's content, drawn with its own close action. */
  readonly content: () => ReactNode;
  /** Closes this dialog with no result (a no-op once closed). */
  readonly close: () => void;
}

/** An open dialog as its opener holds it. */
export interface DialogHandle<T = void> {
  /**
   * Resolves when the dialog closes: with the value it was closed with, or undefined when it was
   * closed without one (Escape, the back button, a tap outside).
   */
  readonly result: Promise<T | undefined>;
  /** False once the dialog has closed. */
  readonly isOpen: boolean;
  /** Closes the dialog with `value` (a no-op once closed). */
  close(value?: T): void;
}

/** Where an open dialog takes its history entry, so that the back button closes it first. */
export interface OverlayHost {
  addOverlay(onBack: () => void): OverlayHandle;
}

/** Modal dialogs, stacked; drawn by `DialogHost`. */
export class Dialogs extends ChangeNotifier {
  private dialogs: OpenDialog[] = [];
  private nextId = 1;

  /** `overlays` is the app's navigator; without one the back button does not reach dialogs. */
  constructor(private readonly overlays: OverlayHost | null = null) {
    super();
  }

  /** The open dialogs, the top one last. */
  get stack(): readonly OpenDialog[] {
    return this.dialogs;
  }

  /**
   * Opens a dialog drawn by `render`, which is given the dialog's close action. The handle closes
   * it and tells its result.
   */
  open<T = void>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions): DialogHandle<T> {
    let isOpen = true;
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((settle) => (resolve = settle));
    let overlay: OverlayHandle | null = null;
    const finish = (value: T | undefined, byBack: boolean) => {
      if (!isOpen) return;
      isOpen = false;
      this.dialogs = this.dialogs.filter((dialog) => dialog !== opened);
      if (!byBack) overlay?.remove();
      this.notifyListeners();
      resolve(value);
    };
    const close = (value?: T) => finish(value, false);
    const opened: OpenDialog = {
      id: this.nextId++,
      options,
      content: () => render(close),
      close: () => close(),
    };
    this.dialogs = [...this.dialogs, opened];
    overlay = this.overlays?.addOverlay(() => finish(undefined, true)) ?? null;
    this.notifyListeners();
    return {
      result,
      get isOpen() {
        return isOpen;
      },
      close,
    };
  }

  /** Closes the top dialog (Escape). */
  closeTop(): void {
    this.dialogs.at(-1)?.close();
  }

  /** A tap outside the top dialog: closes it if it is dismissible. */
  dismissTop(): void {
    const top = this.dialogs.at(-1);
    if (top?.options.dismissible) top.close();
  }
}
