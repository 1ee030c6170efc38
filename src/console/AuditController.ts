import { ValueNotifier } from '../platform/ValueNotifier';
import type { AuditEntry } from './consoleModels';
import type { ConsoleRunner, Load } from './ConsoleRunner';

/** Entries the server answers per page. */
export const auditPageSize = 100;

/** The audit log, newest first; older entries a page at a time. */
export class AuditController {
  readonly entries = new ValueNotifier<Load<AuditEntry[]>>({ state: 'idle' });
  /** Whether older entries may be there to fetch. */
  readonly hasOlder = new ValueNotifier(false);

  constructor(readonly runner: ConsoleRunner) {}

  async load(): Promise<void> {
    this.hasOlder.value = false;
    await this.runner.load(this.entries, async () => {
      const page = await this.runner.api.audit();
      this.hasOlder.value = page.length === auditPageSize;
      return page;
    });
  }

  async loadOlder(): Promise<void> {
    const shown = this.entries.value;
    if (shown.state !== 'ready' || shown.value.length === 0) return;
    const page = await this.runner.run(() => this.runner.api.audit(shown.value[shown.value.length - 1].id), {
      at: 'audit-older',
    });
    if (!page) return;
    this.hasOlder.value = page.length === auditPageSize;
    this.entries.value = { state: 'ready', value: [...shown.value, ...page] };
  }
}
