import { ContentApi } from '../../api/ContentApi';
import type { ContentClient } from '../../api/ContentClient';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import { ValueNotifier } from '../../platform/ValueNotifier';
import type { CategoryModel } from '../models/CategoryModel';
import type { ContentModel } from '../models/ContentModel';
import type { UserModel } from '../models/UserModel';
import { describeError } from '../../platform/describeError';
import { HomeRepository } from './HomeRepository';
import { HomeState } from './HomeState';

/** What a view draws of a `HomeController`, read as one value. */
export interface HomeSnapshot {
  readonly state: HomeState;
  readonly error: unknown | null;
  readonly user: UserModel | null;
  readonly categories: CategoryModel[] | null;
  readonly content: ContentModel | null;
}

/**
 * Load-state holder of one screen: loads the stored member and the screen's data. Every operation
 * sets `state` to loading at once, and to success when it has finished. A failed load leaves the
 * state at loading and puts its failure in `error`; `retry()` runs the same load again. Only the
 * latest load counts: the completion of one that a newer load replaced is dropped.
 */
export class HomeController {
  readonly stateNotifier = new ValueNotifier<HomeState>(HomeState.empty);
  /** The failure of the last load, null while a load runs or after one succeeded. */
  readonly error = new ValueNotifier<unknown | null>(null);
  /** All of the above in one value, for a view to draw from: a new one on every change. */
  readonly snapshot = new ValueNotifier<HomeSnapshot>({
    state: HomeState.empty,
    error: null,
    user: null,
    categories: null,
    content: null,
  });
  readonly repository: HomeRepository;
  readonly api: ContentClient;

  private _lastLoad: (() => Promise<void>) | null = null;
  private _generation = 0;
  private _disposed = false;

  constructor(preferences: PreferenceStore, api: ContentClient = new ContentApi()) {
    this.repository = new HomeRepository(preferences);
    this.api = api;
  }

  get state(): HomeState {
    return this.stateNotifier.value;
  }

  /** Notifies the listeners only when the state really changes. */
  set state(next: HomeState) {
    this.stateNotifier.value = next;
    this.publish();
  }

  get user(): UserModel | null {
    return this.snapshot.value.user;
  }

  set user(user: UserModel | null) {
    this.publish({ user });
  }

  /** The entries to show; null until a load produced some (an empty list when the server has none). */
  get categories(): CategoryModel[] | null {
    return this.snapshot.value.categories;
  }

  set categories(categories: CategoryModel[] | null) {
    this.publish({ categories });
  }

  get content(): ContentModel | null {
    return this.snapshot.value.content;
  }

  set content(content: ContentModel | null) {
    this.publish({ content });
  }

  /** The member, then the exam categories and after them the content categories. */
  getData(): Promise<void> {
    return this.load(async (isCurrent) => {
      const examCategories = await this.api.getCategory();
      if (!isCurrent()) return;
      const contentCategories = await this.api.getContent();
      if (!isCurrent()) return;
      if (examCategories.length > 0 || contentCategories.length > 0) {
        this.categories = [...examCategories, ...contentCategories];
      } else {
        this.categories ??= [];
      }
    });
  }

  getSubCategoryData(id: string): Promise<void> {
    return this.load(async (isCurrent) => {
      const subCategories = await this.api.getSubCategory(id);
      if (!isCurrent()) return;
      if (subCategories.length > 0) this.categories = subCategories;
      else this.categories ??= [];
    });
  }

  /** Loads the member only. */
  getContent(): Promise<void> {
    return this.load(async () => {});
  }

  getContentById(id: string): Promise<void> {
    return this.load(async (isCurrent) => {
      const content = await this.api.getContentById2(id);
      if (isCurrent()) this.content = content;
    });
  }

  /** Runs the last load again; nothing when there was none. */
  retry(): Promise<void> {
    return this._lastLoad ? this._lastLoad() : Promise.resolve();
  }

  /** Drops every later completion: no field changes and no notifications after this. */
  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    this.stateNotifier.dispose();
    this.error.dispose();
    this.snapshot.dispose();
  }

  /** A new snapshot when anything in it changed. */
  private publish(fields: Partial<Pick<HomeSnapshot, 'user' | 'categories' | 'content'>> = {}): void {
    const last = this.snapshot.value;
    const next: HomeSnapshot = { ...last, ...fields, state: this.state, error: this.error.value };
    const changed = (Object.keys(next) as (keyof HomeSnapshot)[]).some((key) => next[key] !== last[key]);
    if (changed) this.snapshot.value = next;
  }

  /** The frame of every operation: loading, the member, the operation's own step, success. */
  private load(ownStep: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    const run = async (): Promise<void> => {
      if (this._disposed) return;
      const generation = ++this._generation;
      const isCurrent = () => generation === this._generation;
      this.state = HomeState.loading;
      this.error.value = null;
      this.publish();
      try {
        const user = await this.repository.getUser();
        if (!isCurrent()) return;
        if (user) this.user = user;
        await ownStep(isCurrent);
        if (!isCurrent()) return;
        this.state = HomeState.success;
      } catch (error) {
        if (!isCurrent()) return;
        console.log(`Loading failed: ${describeError(error)}`);
        this.error.value = error ?? new Error('the load failed');
        this.publish();
      }
    };
    this._lastLoad = run;
    return run();
  }
}
