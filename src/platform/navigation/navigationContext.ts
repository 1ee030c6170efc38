import { createContext } from 'react';
import type { Navigator, ScreenHandle } from './Navigator';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const NavigatorContext = createContext<Navigator<any> | null>(null);
export const ScreenContext = createContext<ScreenHandle | null>(null);

/** Fetches the code of the named route's screen ahead of its opening; nothing for a screen already in. */
export type PreloadScreen = (name: string) => Promise<void>;
export const PreloadScreenContext = createContext<PreloadScreen>(() => Promise.resolve());
