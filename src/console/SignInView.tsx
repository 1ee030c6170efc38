/*
 * Shows the console's sign-in form and passes the typed name and password to the controller. The
 * outcome does not come back through the submit call: it arrives through two notifiers, the
 * sign-in error and the runner's notice, which share one alert line.
 */
import { useState } from 'react';
import { useNotifier } from '../platform/useNotifier';
import type { ConsoleController } from './ConsoleController';

export function SignInView({ controller }: { controller: ConsoleController }) {
  // A sign-in error wins over the notice. The notice is shown only when there is no error and its
  // kind is 'error'.
  const error = useNotifier(controller.signInError);
  const notice = useNotifier(controller.runner.notice);
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  return (
    <main className="console-signin">
      <h1>VEK Yönetim girişi</h1>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed state.
          event.preventDefault();
          setBusy(true);
          // finally clears busy after success and failure alike, so the button can be pressed
          // again.
          void controller.signIn(name, password).finally(() => setBusy(false));
        }}
      >
        <label>
          Kullanıcı adı
          <input
            value={name}
            onChange={(event) => setName(event.target.value)}
            autoComplete="username"
            required
          />
        </label>
        <label>
          Parola
          <input
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            autoComplete="current-password"
            required
          />
        </label>
        <div role="alert" className="console-notice error">
          {error ?? (notice?.kind === 'error' ? notice.text : null)}
        </div>
        <button type="submit" disabled={busy}>
          Giriş yap
        </button>
      </form>
    </main>
  );
}
