import type { MessageHandler, RemoteMessage, Unsubscribe } from './MessagingPort';
import { readBridgeMessage, takeOpenedMessage } from './pushBridge';
import { describeError } from '../describeError';

/** What the bridge needs of the page (a window, or a stand-in in tests). */
export interface BridgePage {
  readonly location: { readonly href: string };
  readonly history: Pick<History, 'state' | 'replaceState'>;
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener'> };
}

/**
 * The page's end of the service worker's push forwarding. Created once at start-up, before the
 * navigation stack: it takes the opened message out of the address (so a reload does not bring it
 * back) and listens for the messages the worker posts to an open page.
 */
export class WebPushBridge {
  private readonly received = new Set<MessageHandler>();
  private readonly opened = new Set<MessageHandler>();
  private initial: RemoteMessage | null;

  constructor(page: BridgePage = window) {
    const { message, href } = takeOpenedMessage(page.location.href);
    this.initial = message;
    if (href !== page.location.href) page.history.replaceState(page.history.state, '', href);
    page.navigator.serviceWorker?.addEventListener('message', (event) => {
      const bridged = readBridgeMessage(event.data);
      if (!bridged) return;
      const handlers = bridged.kind === 'received' ? this.received : this.opened;
      for (const handler of [...handlers]) {
        try {
          handler(bridged.message);
        } catch (error) {
          console.log('Push: a message handler failed: ' + describeError(error));
        }
      }
    });
  }

  onReceived(handler: MessageHandler): Unsubscribe {
    return subscribe(this.received, handler);
  }

  onOpened(handler: MessageHandler): Unsubscribe {
    return subscribe(this.opened, handler);
  }

  /** The message whose notification opened this page; given once. */
  takeInitialMessage(): RemoteMessage | null {
    const message = this.initial;
    this.initial = null;
    return message;
  }
}

function subscribe(handlers: Set<MessageHandler>, handler: MessageHandler): Unsubscribe {
  // Each subscription is its own entry, even for the same function.
  const entry: MessageHandler = (message) => handler(message);
  handlers.add(entry);
  return () => handlers.delete(entry);
}
