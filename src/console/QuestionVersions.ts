import { ValueNotifier } from '../platform/ValueNotifier';
import type { QuestionVersion } from './consoleModels';
import type { ConsoleRunner, Load } from './ConsoleRunner';

/** A version as its picker names it: "Sürüm 2 (güncel)", "Sürüm 1". */
export function versionLabel(version: QuestionVersion): string {
  return version.current ? `Sürüm ${version.version} (güncel)` : `Sürüm ${version.version}`;
}

/** The version chosen, or the current one (the figures since the last change) when none is. */
export function shownVersion(
  versions: readonly QuestionVersion[],
  chosen: number | null,
): QuestionVersion | undefined {
  return versions.find((version) => version.version === chosen) ?? versions[0];
}

/** A question's versions with their figures, one shown at a time. */
export class QuestionVersions {
  readonly list = new ValueNotifier<Load<QuestionVersion[]>>({ state: 'idle' });
  /** The version picked; null for the current one. */
  readonly chosen = new ValueNotifier<number | null>(null);

  constructor(
    private readonly runner: ConsoleRunner,
    private readonly questionId: number,
  ) {}

  /** Read again after a save, which may have made a new version: the current one is shown then. */
  load(): Promise<void> {
    this.chosen.value = null;
    return this.runner.load(this.list, () => this.runner.api.questionVersions(this.questionId));
  }

  choose(version: number): void {
    this.chosen.value = version;
  }
}
