/*
 * Draws the name form for whichever screen hands it a `MembershipForm`. The typed text lives in
 * the caller's `pendingName` notifier: typing writes to it, and its change redraws the field.
 * Submitting only calls `onSubmit`; the verdict on the name comes back through `problem` and
 * appears under the field.
 */
import { useId, type CSSProperties } from 'react';
import { useNotifier } from '../../../platform/useNotifier';
import { maxMemberNameLength } from '../../membership/memberName';
import { membershipTexts, type MembershipForm } from './membershipTexts';
import { appFontFamily } from '../../../core/AppTextStyles';
import { rem } from '../../../platform/textSize';

const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 48,
  padding: '0 12px',
  borderRadius: 8,
  border: '1px solid #9E9E9E',
  fontFamily: appFontFamily,
  fontSize: rem(16),
  color: 'inherit',
  background: 'transparent',
};

const button: CSSProperties = {
  display: 'block',
  width: '100%',
  maxWidth: 400,
  minHeight: 54,
  margin: '0 auto',
  border: 'none',
  borderRadius: 27,
  background: '#0050FC',
  color: '#FFFFFF',
  fontFamily: appFontFamily,
  fontSize: rem(18),
  cursor: 'pointer',
};

const problemStyle: CSSProperties = {
  margin: '8px 0 0',
  fontFamily: appFontFamily,
  fontSize: rem(14),
  fontWeight: 600,
  // The theme's text colour: readable on the dialog in both themes.
  color: 'inherit',
};

/**
 * `marginTop` has to follow the spread: `button` sets the shorthand `margin: '0 auto'`, and a
 * later 8 changes the top alone, leaving the button centred.
 */
const cancelButton: CSSProperties = {
  ...button,
  minHeight: 48,
  marginTop: 8,
  background: 'transparent',
  color: 'inherit',
  fontSize: rem(16),
};

/**
 * The membership form: the name field (focused at once, holding the screen's pending name), what is
 * wrong with the name when the check found something, the blue button and "Vazgeç". Enter in the
 * field presses the button.
 */
export function MembershipDialog({ label, pendingName, problem, onSubmit, onCancel }: MembershipForm) {
  const name = useNotifier(pendingName);
  // While this is null, `aria-invalid` and `aria-describedby` are undefined and so left off the
  // input, which then never refers to a paragraph that is not drawn.
  const nameProblem = useNotifier(problem);
  const problemId = useId();
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // app's state.
        event.preventDefault();
        onSubmit();
      }}
      style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <input
        type="text"
        aria-label="Adınız soyadınız"
        placeholder={membershipTexts.hint}
        autoComplete="name"
        autoFocus
        data-autofocus
        maxLength={maxMemberNameLength}
        aria-invalid={nameProblem !== null || undefined}
        aria-describedby={nameProblem !== null ? problemId : undefined}
        value={name}
        onChange={(event) => {
          // Written at each change, so the text outlives the dialog for as long as the caller
          // keeps the notifier.
          pendingName.value = event.target.value;
        }}
        style={field}
      />
      {nameProblem !== null && (
        <p id={problemId} role="alert" style={problemStyle}>
          {nameProblem}
        </p>
      )}
      <div style={{ height: 20 }} />
      <button type="submit" style={button}>
        {label}
      </button>
      <button type="button" style={cancelButton} onClick={onCancel}>
        {membershipTexts.cancelLabel}
      </button>
    </form>
  );
}
