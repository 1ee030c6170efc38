/** What did not load, why, and "Tekrar dene". */
export function LoadFailedView({
  what,
  message,
  onRetry,
}: {
  what: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <div role="alert" className="console-notice error">
      <p>
        {what} yüklenemedi: {message}
      </p>
      <button type="button" onClick={onRetry}>
        Tekrar dene
      </button>
    </div>
  );
}
