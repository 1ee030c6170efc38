/*
 * Keeps the state of finding and editing one member in separate notifiers: the query, its results,
 * the member picked and the two fields typed against that member. A search drops the pick, and
 * picking a row fills the fields from it. Renaming and hiding both go through the runner, and the
 * member they give back replaces the selection and its row.
 */
import { ValueNotifier } from '../platform/ValueNotifier';
import type { ConsoleMember } from './consoleModels';
import type { ConsoleRunner, Load } from './ConsoleRunner';

/** Members found by name, renamed, or hidden from the leaderboard, with the reason logged. */
export class MembersController {
  readonly query = new ValueNotifier('');
  readonly results = new ValueNotifier<Load<ConsoleMember[]>>({ state: 'idle' });
  readonly selected = new ValueNotifier<ConsoleMember | null>(null);
  readonly newName = new ValueNotifier('');
  readonly reason = new ValueNotifier('');

  constructor(readonly runner: ConsoleRunner) {}

  search(): Promise<void> {
    const text = this.query.value.trim();
    // A query of spaces trims to '' and leaves the earlier results and selection as they are.
    if (text === '') return Promise.resolve();
    this.selected.value = null;
    return this.runner.load(this.results, () => this.runner.api.members(text));
  }

  select(member: ConsoleMember): void {
    this.selected.value = member;
    this.newName.value = member.username;
    this.reason.value = '';
  }

  hasUnsavedEdit(): boolean {
    const member = this.selected.value;
    // The name is compared exactly, but a reason of spaces alone does not count as an edit.
    return member !== null && (this.newName.value !== member.username || this.reason.value.trim() !== '');
  }

  discard(): void {
    const member = this.selected.value;
    if (member) this.select(member);
  }

  async rename(): Promise<void> {
    const member = this.selected.value;
    if (!member) return;
    const renamed = await this.runner.run(
      () => this.runner.api.renameMember(member.id, this.newName.value, this.reason.value),
      { done: 'Üyenin adı değiştirildi.', at: 'member' },
    );
    // Without a returned member the typed name and reason stay in the fields.
    if (renamed) this.replace(renamed);
  }

  async setHidden(hidden: boolean): Promise<void> {
    const member = this.selected.value;
    if (!member) return;
    const changed = await this.runner.run(
      () => this.runner.api.setMemberHidden(member.id, hidden, this.reason.value),
      {
        done: hidden ? 'Üye liderlik tablosundan gizlendi.' : 'Üye liderlik tablosunda yeniden görünüyor.',
        at: 'member',
      },
    );
    if (changed) this.replace(changed);
  }

  private replace(member: ConsoleMember): void {
    this.selected.value = member;
    this.newName.value = member.username;
    this.reason.value = '';
    const results = this.results.value;
    // Rows exist only in the ready state. The map keeps their order and swaps the one with the
    // same id.
    if (results.state === 'ready') {
      this.results.value = {
        state: 'ready',
        value: results.value.map((other) => (other.id === member.id ? member : other)),
      };
    }
  }
}
