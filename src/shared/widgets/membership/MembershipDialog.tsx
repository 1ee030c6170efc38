import type { CSSProperties } from 'react';
import { useNotifier } from '../../../platform/useNotifier';
import { membershipTexts, type MembershipForm } from './membershipTexts';
import { appFontFamily } from '../../../core/AppTextStyles';

const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  height: 48,
  padding: '0 12px',
  borderRadius: 8,
  border: '1px solid #9E9E9E',
  fontFamily: appFontFamily,
  fontSize: 16,
  color: 'inherit',
  background: 'transparent',
};

const button: CSSProperties = {
  display: 'block',
  width: '100%',
  maxWidth: 400,
  height: 54,
  margin: '0 auto',
  border: 'none',
  borderRadius: 27,
  background: '#0050FC',
  color: '#FFFFFF',
  fontFamily: appFontFamily,
  fontSize: 18,
  cursor: 'pointer',
};

/**
 * The membership form: the name field (focused at once, holding the screen's pending name) and
 * the blue button. Enter in the field presses the button.
 */
export function MembershipDialog({ label, pendingName, onSubmit }: MembershipForm) {
  const name = useNotifier(pendingName);
  return (
    <form
      noValidate
      onSubmit={(event) => {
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
        value={name}
        onChange={(event) => {
          pendingName.value = event.target.value;
        }}
        style={field}
      />
      <div style={{ height: 20 }} />
      <button type="submit" style={button}>
        {label}
      </button>
    </form>
  );
}
