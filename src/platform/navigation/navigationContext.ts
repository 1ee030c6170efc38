/*
 * Holds the two contexts that NavigatorView fills, both null by default so that the hooks can
 * detect a missing provider.
 */
import { createContext } from 'react';
import type { Navigator, ScreenHandle } from './Navigator';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const NavigatorContext = createContext<Navigator<any> | null>(null);
export const ScreenContext = createContext<ScreenHandle | null>(null);
