import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import type { OverlayHandle } from './navigation/Navigator';

export interface DialogOptions {
  /** The dialog's accessible name. */
  label: string;
  /** Closes on a tap outside the dialog. */
  dismissible: boolean;
}

export interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions;
  readonly render: (close: () => void) => ReactNode;
  /** Closes this dialog (a no-op once closed). */
  readonly close: () => void;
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

  /** Opens a dialog; resolves when it closes (by `close`, Escape, the back button or a tap outside). */
  open(render: (close: () => void) => ReactNode, options: DialogOptions): Promise<void> {
    return new Promise<void>((resolve) => {
      let closed = false;
      let overlay: OverlayHandle | null = null;
      const finish = (byBack: boolean) => {
        if (closed) return;
        closed = true;
        this.dialogs = this.dialogs.filter((dialog) => dialog !== opened);
        if (!byBack) overlay?.remove();
        this.notifyListeners();
        resolve();
      };
      const opened: OpenDialog = { id: this.nextId++, options, render, close: () => finish(false) };
      this.dialogs = [...this.dialogs, opened];
      overlay = this.overlays?.addOverlay(() => finish(true)) ?? null;
      this.notifyListeners();
    });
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
