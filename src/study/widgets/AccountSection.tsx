/*
 * Renders the account part of the hub from a model that holds the state and does the work. The
 * component subscribes to the model's two notifiers, `state` and `typed`, and draws what they say;
 * taps and typing go back as method calls or as a new `typed` value. It keeps no state of its own,
 * so a change in the model is what alters the screen. The model gets the preferences and the
 * dialog questions from the app's services.
 */
import { useScreenOwned } from '../../platform/navigation/useScreen';
import { useServices } from '../../platform/services';
import { useNotifier } from '../../platform/useNotifier';
import { accountTexts, AccountSection as AccountModel, timeLeftText } from '../account/AccountSection';
import { accountQuestions } from '../account/accountQuestions';
import { card, mutedColor, primaryButton, text } from './studyStyles';

/**
 * The overrides must come after the spread, or the primary button's own values would win.
 */
const secondaryButton = {
  ...primaryButton,
  background: 'transparent',
  color: 'var(--text-color)',
  border: '1px solid currentColor',
} as const;

/** The hub's "Hesap": moving the membership to another device, claiming one, signing out. */
export function AccountSection() {
  const { preferences, dialogs } = useServices();
  // The model is given as a factory, so a render does not itself construct a new one. It is
  // imported as `AccountModel` because this component has the same name.
  const model = useScreenOwned(
    () => new AccountModel({ preferences, questions: accountQuestions(dialogs) }),
    'account',
  );
  const state = useNotifier(model.state);
  // The typed code has its own notifier beside `state`. The input shows this value and writes each
  // keystroke back to the model, so `claim()` needs no argument.
  const typed = useNotifier(model.typed);
  const { member, code, busy } = state;
  // Dims the buttons while a change is running. The `disabled` attribute is what blocks them; the
  // code input stays editable.
  const waiting = { opacity: busy ? 0.5 : 1 };

  // While loading, neither the member line nor the "Aktarma kodum var" button is drawn, so "no
  // member" does not flash up before the answer is known. The claim form takes that button's place
  // once opened, and moving and signing out need a member.
  return (
    <section aria-label="Hesap" style={{ ...card, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={text(18, 700)}>Hesap</h2>
      {!state.loading && (
        <p style={text(member ? 16 : 14, member ? 700 : 400, member ? undefined : mutedColor)}>
          {member ? accountTexts.member(member.username) : accountTexts.noMember}
        </p>
      )}
      {code && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <p aria-live="polite" style={{ ...text(20, 800), letterSpacing: '0.06em' }}>
            {`Aktarma kodu: ${code.code}`}
          </p>
          {/* A timer is not read out on every tick. */}
          <p role="timer" style={text(15, 600)}>
            {timeLeftText(code.secondsLeft)}
          </p>
          <p style={text(14, 400, mutedColor)}>{accountTexts.codeHint}</p>
        </div>
      )}
      {state.claiming && (
        <form
          style={{ display: 'flex', gap: 8, alignItems: 'flex-end', flexWrap: 'wrap' }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed code.
            event.preventDefault();
            void model.claim();
          }}
        >
          <label
            style={{ ...text(15, 600), display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 10rem' }}
          >
            Aktarma kodu
            <input
              value={typed}
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              maxLength={16}
              placeholder="ABCD-EFGH"
              onChange={(event) => (model.typed.value = event.target.value)}
              style={{
                ...text(18, 700),
                minHeight: 48,
                padding: '0 12px',
                borderRadius: 10,
                border: '1px solid currentColor',
                background: 'var(--surface-color)',
                letterSpacing: '0.06em',
              }}
            />
          </label>
          <button type="submit" style={{ ...primaryButton, ...waiting }} disabled={busy}>
            Aktar
          </button>
        </form>
      )}
      {state.notice !== null && (
        <p role="alert" style={text(14, 600)}>
          {state.notice}
        </p>
      )}
      {member && (
        <button
          type="button"
          style={{ ...primaryButton, ...waiting }}
          disabled={busy}
          onClick={() => void model.makeCode()}
        >
          Başka cihaza taşı
        </button>
      )}
      {!state.loading && !state.claiming && (
        <button
          type="button"
          style={{ ...secondaryButton, ...waiting }}
          disabled={busy}
          onClick={() => model.openClaim()}
        >
          Aktarma kodum var
        </button>
      )}
      {member && (
        <button
          type="button"
          style={{ ...secondaryButton, ...waiting }}
          disabled={busy}
          onClick={() => void model.signOut()}
        >
          Bu cihazdan çık
        </button>
      )}
    </section>
  );
}
