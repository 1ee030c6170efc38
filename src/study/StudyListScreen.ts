/*
 * Holds the state of one study list and carries out its actions. Every read goes through load,
 * which is started by the constructor, by retry and by each announced change of the study data;
 * loadRun numbers the reads so that only the latest may publish. A removal changes the shown list
 * first, then the store, and then announces a change, which makes this screen and the other
 * listeners read again. dispose must run when the screen closes, or the listener stays registered.
 */
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import { describeError } from '../platform/describeError';
import { studyChanged, studyChanges, studyStore, type OpenStudy, type KeptQuestion } from '../stores/study';

/**
 * These strings also travel in routes, as the kind of 'StudyList' and as the practice of
 * 'ChallengePage', so renaming one reaches beyond this screen.
 */
export type ListKind = 'mistakes' | 'saved';

export const listTitles: Readonly<Record<ListKind, string>> = {
  mistakes: 'Yanlışlarım',
  saved: 'Kaydedilenler',
};

export type ListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly entries: readonly KeptQuestion[] };

export interface StudyListScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  kind: ListKind;
  study?: OpenStudy;
}

/** "Yanlışlarım" or "Kaydedilenler": the kept questions, a practice of all of them, removal of one. */
export class StudyListScreen {
  readonly state = new ValueNotifier<ListState>({ kind: 'loading' });
  readonly kind: ListKind;

  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;
  private readonly study: OpenStudy;
  private loadRun = 0;

  constructor({ services, navigator, screen, kind, study }: StudyListScreenOptions) {
    this.navigator = navigator;
    this.screen = screen;
    this.kind = kind;
    this.study = study ?? studyStore;
    void logScreens(
      services.analytics,
      screenNames.studyList(kind === 'mistakes' ? 'yanlislarim' : 'kaydedilenler'),
    );
    studyChanges.addListener(this.reload);
    void this.load();
  }

  /**
   * An arrow function in a field keeps this and is one fixed reference, which removeListener needs
   * in dispose.
   */
  private readonly reload = (): void => void this.load();

  async load(): Promise<void> {
    const run = ++this.loadRun;
    try {
      const store = await this.study();
      const entries = this.kind === 'mistakes' ? await store.mistakes() : await store.saved();
      // Two changes in a row start runs 1 and 2; if run 1 ends last, 1 no longer equals loadRun
      // and its older entries are dropped.
      if (run === this.loadRun && !this.screen.closed) this.state.value = { kind: 'ready', entries };
    } catch (error) {
      console.log(`Reading the study data failed: ${describeError(error)}`);
      if (run === this.loadRun && !this.screen.closed) this.state.value = { kind: 'failed' };
    }
  }

  retry(): void {
    this.state.value = { kind: 'loading' };
    void this.load();
  }

  /** Practice of every question of the list. */
  practiseAll(): void {
    if (this.screen.closed) return;
    this.navigator.push('ChallengePage', {
      categoryId: '',
      examId: '',
      categoryTitle: '',
      practice: this.kind,
    });
  }

  /** Takes one question out of the list; it goes from the screen at once. */
  async remove(entry: KeptQuestion): Promise<void> {
    const state = this.state.value;
    if (state.kind === 'ready') {
      // Builds a new array, as the published one is readonly. Before 'ready' there is nothing to
      // filter.
      this.state.value = { kind: 'ready', entries: state.entries.filter((item) => item.key !== entry.key) };
    }
    try {
      const store = await this.study();
      if (this.kind === 'mistakes') await store.removeMistake(entry.key);
      else await store.setSaved(entry, false, new Date());
    } catch (error) {
      console.log(`Removing the question failed: ${describeError(error)}`);
    }
    // Runs after a failure as well: the entry was taken off the screen but is still in the store,
    // and the new read brings it back.
    studyChanged();
  }

  back(): void {
    if (!this.screen.closed) this.navigator.pop();
  }

  dispose(): void {
    // Makes a read still under way out of date, so it cannot write to the disposed state.
    this.loadRun += 1;
    studyChanges.removeListener(this.reload);
    this.state.dispose();
  }
}
