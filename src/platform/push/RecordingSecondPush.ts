import type { SecondPushPort } from './SecondPushPort';

export type SecondPushCall =
  | { readonly call: 'setLogLevel'; readonly level: number }
  | { readonly call: 'setAlertLevel'; readonly level: number }
  | { readonly call: 'initialize'; readonly appId: string };

/**
 * The second push service's only adapter for now, and the test fake: it records the calls. Its web
 * SDK would be fetched from the vendor's servers at run time, which the app does not run unchecked.
 */
export class RecordingSecondPush implements SecondPushPort {
  readonly calls: SecondPushCall[] = [];

  setLogLevel(level: number): void {
    this.calls.push({ call: 'setLogLevel', level });
  }

  setAlertLevel(level: number): void {
    this.calls.push({ call: 'setAlertLevel', level });
  }

  initialize(appId: string): void {
    this.calls.push({ call: 'initialize', appId });
  }
}
