/*
 * Renders the reminder card from a model that holds the status, hour, busy flag and notice. The
 * component keeps no state of its own: the picker and the button call the model, and the card
 * redraws from the model's state it subscribes to. When the status is 'unsupported', both controls
 * are left out and the heading, the description and a possible notice remain.
 */
import { useScreenOwned } from '../../platform/navigation/useScreen';
import { useServices } from '../../platform/services';
import { useNotifier } from '../../platform/useNotifier';
import { hourLabel, ReminderSection as ReminderModel, reminderHours } from '../reminders/ReminderSection';
import { card, mutedColor, primaryButton, text } from './studyStyles';

/**
 * The overrides come after the spread, so size, radius and font stay shared with the primary
 * button while fill, text colour and border change.
 */
const secondaryButton = {
  ...primaryButton,
  background: 'transparent',
  color: 'var(--text-color)',
  border: '1px solid currentColor',
} as const;

/** The hub's "Hatırlatıcı": reminders on or off, and their hour. */
export function ReminderSection() {
  const { preferences } = useServices();
  // The model is made through a factory because building it in the render body would create a new
  // one on each render and lose its state.
  const model = useScreenOwned(() => new ReminderModel({ preferences }), 'reminders');
  const state = useNotifier(model.state);
  const on = state.status === 'on';
  // Loading locks the controls too: until the status is known `on` is false, so a tap would call
  // turnOn even if reminders were already on.
  const waiting = state.busy || state.status === 'loading';

  return (
    <section aria-label="Hatırlatıcı" style={{ ...card, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={text(18, 700)}>Hatırlatıcı</h2>
      {on && <p style={text(16, 700)}>{`Açık · ${hourLabel(state.hour)}`}</p>}
      <p style={text(14, 400, mutedColor)}>
        Tekrar edilecek soru olan günlerde seçtiğiniz saatte bir bildirim gelir.
      </p>
      {state.status !== 'unsupported' && (
        <label style={{ ...text(15, 600), display: 'flex', alignItems: 'center', gap: 12 }}>
          Saat
          <select
            value={state.hour}
            disabled={waiting}
            onChange={(event) => model.setHour(Number(event.target.value))}
            style={{ ...text(15), minHeight: 44, padding: '0 8px', background: 'var(--surface-color)' }}
          >
            {reminderHours.map((hour) => (
              <option key={hour} value={hour}>
                {hourLabel(hour)}
              </option>
            ))}
          </select>
        </label>
      )}
      {state.notice !== null && (
        <p role="alert" style={text(14, 600)}>
          {state.notice}
        </p>
      )}
      {state.status !== 'unsupported' && (
        <button
          type="button"
          style={{ ...(on ? secondaryButton : primaryButton), opacity: waiting ? 0.5 : 1 }}
          disabled={waiting}
          onClick={() => (on ? model.turnOff() : model.turnOn())}
        >
          {on ? 'Hatırlatıcıyı Kapat' : 'Hatırlatıcıyı Aç'}
        </button>
      )}
    </section>
  );
}
