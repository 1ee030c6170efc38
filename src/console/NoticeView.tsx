import { useNotifier } from '../platform/useNotifier';
import type { ConsoleRunner } from './ConsoleRunner';

/** The outcome of the work started by the control `at`, shown beside it; without `at`, the console's own. */
export function NoticeView({ runner, at }: { runner: ConsoleRunner; at?: string }) {
  const notice = useNotifier(runner.notice);
  if (!notice || notice.at !== at) return null;
  return (
    <p role={notice.kind === 'error' ? 'alert' : 'status'} className={`console-notice ${notice.kind}`}>
      {notice.text}
    </p>
  );
}
