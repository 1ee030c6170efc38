import type { ScreenHandle } from '../../platform/navigation/Navigator';
import { ValueNotifier } from '../../platform/ValueNotifier';
import {
  KeepExamsError,
  type KeepFailure,
  type KeepProgress,
  type KeptExamsStore,
  type StoredSize,
} from '../../stores/keptExams';

export type DownloadState =
  | { kind: 'idle' }
  | ({ kind: 'downloading'; done: number; total: number } & StoredSize)
  | ({ kind: 'done'; total: number } & StoredSize)
  | { kind: 'failed'; message: string };

export const failureTexts: Record<KeepFailure, string> = {
  storage_full: 'Cihazda yer kalmadı: sınavlar indirilemedi. Yer açıp yeniden deneyin.',
  storage_blocked: 'Bu tarayıcı çevrimdışı kayda izin vermiyor: sınavlar indirilemedi.',
  network: 'İndirme tamamlanamadı. Bağlantınızı kontrol edip yeniden deneyin.',
};

/**
 * "0 KB", "340 KB", "1,2 MB": sizes as a Turkish reader writes them; "en az 340 KB" when part of the
 * size could not be read.
 */
export function sizeText({ bytes, atLeast }: StoredSize): string {
  const size =
    bytes < 1024 * 1024
      ? `${Math.ceil(bytes / 1024).toLocaleString('tr-TR')} KB`
      : `${(bytes / (1024 * 1024)).toLocaleString('tr-TR', { maximumFractionDigits: 1 })} MB`;
  return atLeast ? `en az ${size}` : size;
}

/** "20 soru · 30 dk", "20 soru", or null when the exam tells no count. */
export function examDetailsText(exam: {
  questionCount: number | null;
  duration: number | null;
}): string | null {
  if (exam.questionCount === null) return null;
  const count = `${exam.questionCount} soru`;
  return exam.duration === null ? count : `${count} · ${exam.duration} dk`;
}

/**
 * The exam list's offline part: which exams are kept, the space they take, the category's download.
 * Once an exam of the list is kept (opened once), the list itself is kept too, so that it opens offline.
 */
export class OfflineExamsPanelModel {
  readonly kept = new ValueNotifier<ReadonlySet<string>>(new Set());
  /** The space every kept exam takes on the device; null until read or when storage cannot be read. */
  readonly usedSpace = new ValueNotifier<StoredSize | null>(null);
  readonly download = new ValueNotifier<DownloadState>({ kind: 'idle' });

  private refreshes = 0;
  private listKeeping: Promise<void> | null = null;

  constructor(
    private readonly store: KeptExamsStore,
    private readonly categoryId: string,
    private readonly screen: ScreenHandle,
    /** The ids of the exams the list shows so far. */
    private readonly listedExamIds: () => readonly string[] = () => [],
  ) {
    void this.refresh();
    screen.isTop.addListener(this.onTopChanged);
  }

  /** An exam opened from this list is kept too: read again whenever the list is on top again. */
  private readonly onTopChanged = (): void => {
    if (this.screen.isTop.value) void this.refresh();
  };

  async refresh(): Promise<void> {
    const read = ++this.refreshes;
    const [kept, used] = await Promise.all([
      this.store.keptExamIds().catch(() => new Set<string>()),
      this.store.usedSpace().catch(() => null),
    ]);
    if (read !== this.refreshes || this.screen.closed) return;
    this.kept.value = kept;
    this.usedSpace.value = used;
    if (this.listedExamIds().some((id) => kept.has(id))) void this.keepList();
  }

  /** Keeps the list once, where it is not kept yet; a failure leaves it to the next online load. */
  private keepList(): Promise<void> {
    this.listKeeping ??= (async () => {
      try {
        if (!(await this.store.hasKeptList(this.categoryId))) await this.store.keepExamList(this.categoryId);
      } catch (error) {
        console.log(`Could not keep the exam list of category ${this.categoryId}: ${String(error)}`);
        this.listKeeping = null;
      }
    })();
    return this.listKeeping;
  }

  /** "Çevrimdışı kullan": every exam of the category, once at a time. */
  async keepCategory(): Promise<void> {
    if (this.download.value.kind === 'downloading') return;
    let last: KeepProgress = { done: 0, total: 0, bytes: 0, atLeast: false };
    this.download.value = { ...last, kind: 'downloading' };
    try {
      await this.store.keepCategory(this.categoryId, (progress) => {
        last = progress;
        if (!this.screen.closed) this.download.value = { kind: 'downloading', ...progress };
      });
      if (!this.screen.closed) this.download.value = { ...last, kind: 'done' };
    } catch (error) {
      const reason = error instanceof KeepExamsError ? error.reason : 'network';
      console.log(`Could not keep the exams of category ${this.categoryId}: ${reason}`);
      if (!this.screen.closed) this.download.value = { kind: 'failed', message: failureTexts[reason] };
    }
    await this.refresh();
  }

  async removeAll(): Promise<void> {
    try {
      await this.store.removeAll();
    } catch (error) {
      console.log(`Could not remove the kept exams: ${String(error)}`);
    }
    if (!this.screen.closed) this.download.value = { kind: 'idle' };
    await this.refresh();
  }

  dispose(): void {
    this.screen.isTop.removeListener(this.onTopChanged);
    this.kept.dispose();
    this.usedSpace.dispose();
    this.download.dispose();
  }
}
