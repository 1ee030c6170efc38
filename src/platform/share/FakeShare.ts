import type { ShareOutcome, SharePort } from './SharePort';

/** Test share sheet: records the shared texts and answers with `outcome`. */
export class FakeShare implements SharePort {
  readonly texts: string[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}
