import type { SharePort } from './SharePort';

/** Test share sheet: records the shared texts. */
export class FakeShare implements SharePort {
  readonly texts: string[] = [];

  async shareText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
