/*
 * Plays a browser's push permission and subscription in memory, so a test can set the outcome and
 * then read what was asked. A permission request moves `current`, which `subscribe` checks first;
 * the subscription it makes stays until `unsubscribe` clears it.
 */
import {
  PushUnavailableError,
  type PushPermission,
  type PushSubscriptionKeys,
  type PushSubscriptionPort,
} from './PushSubscriptionPort';

/** In-memory Web Push for tests: `answer` is what a permission prompt gives, `failSubscribe` a push service out of reach. */
export class FakePushSubscriptions implements PushSubscriptionPort {
  current: PushPermission;
  answer: PushPermission = 'granted';
  failSubscribe = false;
  subscription: PushSubscriptionKeys | null = null;
  prompts = 0;
  subscribedWith: string[] = [];

  constructor(permission: PushPermission = 'default') {
    this.current = permission;
  }

  permission(): PushPermission {
    return this.current;
  }

  async requestPermission(): Promise<PushPermission> {
    // These two states are final: no prompt is counted and `answer` is ignored.
    if (this.current === 'unsupported' || this.current === 'denied') return this.current;
    this.prompts += 1;
    this.current = this.answer;
    return this.current;
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys> {
    if (this.current !== 'granted') throw new PushUnavailableError('notifications are not allowed');
    if (this.failSubscribe) throw new PushUnavailableError('push service unreachable');
    this.subscribedWith.push(applicationServerKey);
    // A held subscription is returned unchanged, though the key was recorded. Subscribe,
    // unsubscribe, subscribe gives endpoints ending in 1, then 2.
    this.subscription ??= {
      endpoint: 'https://push.example/send/' + this.subscribedWith.length,
      keys: { p256dh: 'BPublicKeyOfTheDevice', auth: 'authSecret' },
    };
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    this.subscription = null;
  }
}
