/*
 * Draws the hub's exam date and today's plan from one PlanSummary and holds no state of its own.
 * Each control calls the hub's model: a new date or goal is written to the study store, the change
 * makes the model load again, and the fresh plan comes back here as a prop. The date field and the
 * goal buttons therefore show what was kept, not what was last tapped.
 */
import type { PlanSummary } from '../stores/study';
import type { StudyHubScreen } from './StudyHubScreen';
import { card, font, mutedColor, primaryButton, text } from './widgets/studyStyles';

/** "Sınava N gün kaldı", "Sınav bugün", or for a date gone by "Sınav tarihi geçti". */
export function daysLeftText(daysLeft: number): string {
  // The sign decides the text: 3 gives "Sınava 3 gün kaldı", 0 gives "Sınav bugün" and -1 "Sınav
  // tarihi geçti". There is no text for a missing date, so the caller tests for null first.
  if (daysLeft > 0) return `Sınava ${daysLeft} gün kaldı`;
  return daysLeft === 0 ? 'Sınav bugün' : 'Sınav tarihi geçti';
}

/**
 * The goal buttons spread this first. The chosen goal puts primaryButton over it and then sets
 * minHeight and padding once more, to keep the height and padding of its neighbours.
 */
const smallButton = {
  minHeight: 44,
  minWidth: 56,
  padding: '0 14px',
  borderRadius: 10,
  border: '1px solid var(--text-color)',
  background: 'transparent',
  color: 'var(--text-color)',
  fontFamily: font,
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

/** The hub's exam date, daily goal and today's plan. */
export function ExamPlanSection({ model, plan }: { model: StudyHubScreen; plan: PlanSummary }) {
  const { settings, daysLeft, total, done } = plan;
  // With total 0 the plan is empty, not finished, so the hint shows and the completion line does
  // not. Should done pass total, as 12 of 10, the plan is finished and Math.min shows it as 10 /
  // 10.
  const finished = total > 0 && done >= total;
  // The date field deals in strings: null goes in as '' and '' comes back as null, which clears
  // the date. The promises of setExamDate and setGoal can be dropped with void because the model
  // catches a failed write and shows a snack bar.
  return (
    <>
      <section
        aria-label="Sınav tarihim"
        style={{ ...card, display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        <h2 style={text(18, 700)}>Sınav tarihim</h2>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <input
            type="date"
            aria-label="Sınav tarihi"
            value={settings.examDate ?? ''}
            min={plan.today}
            onChange={(event) =>
              void model.setExamDate(event.target.value === '' ? null : event.target.value)
            }
            style={{
              ...text(16),
              minHeight: 44,
              padding: '0 8px',
              background: 'transparent',
              colorScheme: 'inherit',
            }}
          />
          {settings.examDate !== null && (
            <button type="button" style={smallButton} onClick={() => void model.setExamDate(null)}>
              Temizle
            </button>
          )}
        </div>
        {daysLeft !== null && <p style={text(16, 700)}>{daysLeftText(daysLeft)}</p>}
      </section>
      <section
        aria-label="Bugünkü plan"
        style={{ ...card, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <h2 style={text(18, 700)}>Bugünkü plan</h2>
        <div role="group" aria-label="Günlük hedef" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={text(15, 600)}>Günlük hedef</span>
          {plan.goals.map((goal) => (
            <button
              key={goal}
              type="button"
              aria-pressed={settings.goal === goal}
              style={{
                ...smallButton,
                ...(settings.goal === goal ? { ...primaryButton, minHeight: 44, padding: '0 14px' } : {}),
              }}
              onClick={() => void model.setGoal(goal)}
            >
              {goal}
            </button>
          ))}
        </div>
        {total === 0 ? (
          <p style={text(14, 400, mutedColor)}>
            Bugün için soru yok: bir sınav çözün ya da bir sınavı çevrimdışı kullanmak için indirin.
          </p>
        ) : (
          <>
            <p style={text(16, 700)}>{`İlerleme: ${Math.min(done, total)} / ${total} soru`}</p>
            <progress
              aria-label="Bugünkü plan ilerlemesi"
              max={total}
              value={Math.min(done, total)}
              style={{ width: '100%', height: 8, accentColor: '#1E9E55' }}
            />
          </>
        )}
        {finished && <p style={text(16, 700)}>Bugünkü plan tamamlandı.</p>}
        <button
          type="button"
          style={{ ...primaryButton, opacity: total === 0 || finished ? 0.5 : 1 }}
          disabled={total === 0 || finished}
          onClick={() => model.startPlan()}
        >
          Plana Başla
        </button>
      </section>
    </>
  );
}
