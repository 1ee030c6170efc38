import type { ScreenHandle } from '../../platform/navigation/Navigator';
import { ValueNotifier } from '../../platform/ValueNotifier';
import { KeepExamsError, type KeepFailure, type KeptExamsStore } from '../../shared/offline/KeptExamsStore';

export type DownloadState =
  | { kind: 'idle' }
  | { kind: 'downloading'; done: number; total: number; bytes: number }
  | { kind: 'done'; total: number; bytes: number }
  | { kind: 'failed'; message: string };

export const failureTexts: Record<KeepFailure, string> = {
  storage_full: 'Cihazda yer kalmadı: sınavlar indirilemedi. Yer açıp yeniden deneyin.',
  storage_blocked: 'Bu tarayıcı çevrimdışı kayda izin vermiyor: sınavlar indirilemedi.',
  network: 'İndirme tamamlanamadı. Bağlantınızı kontrol edip yeniden deneyin.',
};

/** "0 KB", "340 KB", "1,2 MB": sizes as a Turkish reader writes them. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024).toLocaleString('tr-TR')} KB`;
  return `${(bytes / (1024 * 1024)).toLocaleString('tr-TR', { maximumFractionDigits: 1 })} MB`;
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

/** The exam list's offline part: which exams are kept, the space they take, the category's download. */
export class OfflineExamsPanelModel {
  readonly kept = new ValueNotifier<ReadonlySet<string>>(new Set());
  /** Bytes of every kept exam on the device; null until read or when storage cannot be read. */
  readonly usedBytes = new ValueNotifier<number | null>(null);
  readonly download = new ValueNotifier<DownloadState>({ kind: 'idle' });

  private refreshes = 0;

  constructor(
    private readonly store: KeptExamsStore,
    private readonly categoryId: string,
    private readonly screen: ScreenHandle,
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
      this.store.usedBytes().catch(() => null),
    ]);
    if (read !== this.refreshes || this.screen.closed) return;
    this.kept.value = kept;
    this.usedBytes.value = used;
  }

  /** "Çevrimdışı kullan": every exam of the category, once at a time. */
  async keepCategory(): Promise<void> {
    if (this.download.value.kind === 'downloading') return;
    this.download.value = { kind: 'downloading', done: 0, total: 0, bytes: 0 };
    try {
      let last = { done: 0, total: 0, bytes: 0 };
      await this.store.keepCategory(this.categoryId, (progress) => {
        last = progress;
        if (!this.screen.closed) this.download.value = { kind: 'downloading', ...progress };
      });
      if (!this.screen.closed) this.download.value = { kind: 'done', total: last.total, bytes: last.bytes };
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
    this.usedBytes.dispose();
    this.download.dispose();
  }
}
