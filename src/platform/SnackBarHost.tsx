import { useServices } from './services';
import { useNotifier } from './useNotifier';

/** Draws the current snack bar at the bottom of the screen. */
export function SnackBarHost() {
  const { snackBars } = useServices();
  const current = useNotifier(snackBars, (holder) => holder.current);
  return (
    <div className="snack-bar-region" role="status" aria-live="polite">
      {current && (
        <div key={current.id} className="snack-bar" style={{ background: current.background }}>
          {current.text}
        </div>
      )}
    </div>
  );
}
