import { ChangeNotifier } from './ChangeNotifier';

/** Backgrounds of the outcome of a form action; white text reads on both. */
export const SnackBarColors: { readonly success: string; readonly failure: string } = Object.freeze({
  success: '#2E7D32',
  failure: '#C62828',
});

export const defaultSnackBarDurationMs = 2000;

/** The toolkit's own default (Material's 4 s), for a snack bar that names no duration of its own. */
export const platformSnackBarDurationMs = 4000;

export interface SnackBarMessage {
  text: string;
  background: string;
  /** How long it stays, 2000 ms unless given. */
  durationMs?: number;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly durationMs: number;
}

/** Short messages at the bottom of the screen, one at a time, each in turn for its duration. */
export class SnackBars extends ChangeNotifier {
  private shown: ShownSnackBar | null = null;
  private readonly queue: ShownSnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** The snack bar on screen, if any. */
  get current(): ShownSnackBar | null {
    return this.shown;
  }

  show(message: SnackBarMessage): void {
    const durationMs = message.durationMs ?? defaultSnackBarDurationMs;
    this.queue.push({
      id: this.nextId++,
      text: message.text,
      background: message.background,
      durationMs: Number.isFinite(durationMs) && durationMs > 0 ? durationMs : defaultSnackBarDurationMs,
    });
    if (!this.shown) this.showNext();
  }

  /** Takes the current snack bar away at once; the next one in line follows. */
  hideCurrent(): void {
    if (!this.shown) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.showNext();
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    this.shown = null;
    super.dispose();
  }

  private showNext(): void {
    this.shown = this.queue.shift() ?? null;
    const shown = this.shown;
    if (shown) this.timer = setTimeout(() => this.hideCurrent(), shown.durationMs);
    this.notifyListeners();
  }
}
