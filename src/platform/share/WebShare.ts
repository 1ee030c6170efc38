import type { ShareOutcome, SharePort } from './SharePort';
import { describeError } from '../describeError';

export type ShareNavigator = Partial<Pick<Navigator, 'share' | 'clipboard'>>;

/** The Web Share API where the browser has it, else a copy to the clipboard. */
export class WebShare implements SharePort {
  constructor(private readonly browser: ShareNavigator = navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const { share, clipboard } = this.browser;
    try {
      if (typeof share === 'function') {
        await share.call(this.browser, { text });
        return 'shared';
      }
      if (clipboard) {
        await clipboard.writeText(text);
        return 'copied';
      }
      console.log('Share: this browser can neither share nor copy');
    } catch (error) {
      // Closing the share sheet counts as a failure too; nothing of it reaches the user.
      console.log('Share failed: ' + describeError(error));
    }
    return 'none';
  }
}
