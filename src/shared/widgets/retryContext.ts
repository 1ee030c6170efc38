import { createContext } from 'react';

/**
 * What a press of "Tekrar Dene" does beside its own screen's retry: the app sends its outbox again,
 * since the connection a retry hopes for is the one the outbox waits for. Nothing by default.
 */
export const RetryContext = createContext<() => void>(() => {});
