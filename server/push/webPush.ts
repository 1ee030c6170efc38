// The one module that imports web-push, which ships no types: its declarations come with this
// module into every project that reaches the server.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./webPushPackage.d.ts" />
export { generateRequestDetails, generateVAPIDKeys, type RequestDetails } from 'web-push';
