import { LoadErrorView } from './LoadErrorView';
import { LoadingView } from './LoadingView';

/** What a screen shows until its load has succeeded: progress, or the error view once it failed. */
export function LoadPendingView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return error !== null ? <LoadErrorView onRetry={onRetry} /> : <LoadingView />;
}
