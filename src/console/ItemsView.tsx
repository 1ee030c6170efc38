/*
 * Draws the exam choice and, below it, the figures of the exam chosen, from two separate loads of
 * ItemsController. Choosing an exam or ticking the versions box calls the controller, which
 * fetches the figures and publishes them back through the notifiers read here. Because the loads
 * are separate, the choice stays usable while figures are on their way or have failed, and each
 * failure has its own retry.
 */
import { useNotifier } from '../platform/useNotifier';
import type { ConsoleController } from './ConsoleController';
import type { ItemFigures } from './consoleModels';
import { indexText, optionLetter, shareText } from './itemLabels';
import { LoadFailedView } from './LoadFailedView';
import { FlagList, QuestionLink } from './QuestionLink';

/** "Soru Analizi": per exam, each question's figures from members' first attempts, and its flags. */
export function ItemsView({ controller }: { controller: ConsoleController }) {
  // The ItemsController belongs to the console, not to this view, so the exam chosen and the
  // versions box outlast a visit to another section.
  const { items } = controller;
  const exams = useNotifier(items.exams);
  // Null means no exam is chosen, which the select shows as its empty option. The change handler
  // turns '' back into null before converting, because Number('') would give 0 and ask for an exam
  // with that id.
  const examId = useNotifier(items.examId);
  const allVersions = useNotifier(items.allVersions);
  // Stays idle without an exam, so nothing appears under the choice. A retry chooses the same exam
  // again, which repeats both the exam and the figures request.
  const load = useNotifier(items.items);
  return (
    <section aria-labelledby="items-heading">
      <h2 id="items-heading">Soru Analizi</h2>
      <p>
        Her üyenin sınava ilk denemesi sayılır. Kolaylık: doğru yanıtlayanların payı. Ayırt edicilik: sorunun
        puanın geri kalanıyla nokta çift serili korelasyonu. Üst ve alt grup: puanın geri kalanına göre en
        yüksek ve en düşük %27. Uyarılar 30 ilk denemeden sonra verilir.
      </p>
      {exams.state === 'loading' && <p>Yükleniyor…</p>}
      {exams.state === 'failed' && (
        <LoadFailedView what="Sınavlar" message={exams.message} onRetry={() => void items.load()} />
      )}
      {exams.state === 'ready' && (
        <div className="console-actions">
          <label>
            Sınav{' '}
            <select
              value={examId ?? ''}
              onChange={(event) =>
                void items.choose(event.target.value === '' ? null : Number(event.target.value))
              }
            >
              <option value="">Sınav seçin</option>
              {exams.value.map((exam) => (
                <option key={exam.id} value={exam.id}>
                  {exam.categoryName} · {exam.name}
                </option>
              ))}
            </select>
          </label>
          <label className="console-radio">
            <input
              type="checkbox"
              checked={allVersions}
              onChange={(event) => void items.showAllVersions(event.target.checked)}
            />
            Önceki sürümleri de göster
          </label>
        </div>
      )}
      {load.state === 'loading' && <p>Yükleniyor…</p>}
      {load.state === 'failed' && examId !== null && (
        <LoadFailedView
          what="Soru analizi"
          message={load.message}
          onRetry={() => void items.choose(examId)}
        />
      )}
      {load.state === 'ready' && load.value.rows.length === 0 && <p>Bu sınavda soru yok.</p>}
      {load.state === 'ready' && load.value.rows.length > 0 && (
        <table>
          <caption>{load.value.examName}</caption>
          <thead>
            <tr>
              <th scope="col">Soru</th>
              <th scope="col">Sürüm</th>
              <th scope="col">İlk deneme</th>
              <th scope="col">Kolaylık</th>
              <th scope="col">Ayırt edicilik</th>
              <th scope="col">Seçenekler (üst / alt grup)</th>
              <th scope="col">Uyarılar</th>
            </tr>
          </thead>
          <tbody>
            {load.value.rows.map((row) => (
              <ItemRow
                key={`${row.questionId}:${row.version}`}
                controller={controller}
                row={row}
                title={load.value.titles.get(row.questionId) ?? null}
              />
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * One question version's figures. With earlier versions shown, a question has several rows, so the
 * caller's key joins question id and version, as in "20:1" and "20:0"; the id alone would repeat.
 * The right option is marked in words as well as by its class, so it doesn't depend on styling.
 */
function ItemRow({
  controller,
  row,
  title,
}: {
  /**
   * Needed only to hand on to QuestionLink.
   */
  controller: ConsoleController;
  row: ItemFigures;
  /**
   * Looked up by question id alone, so the rows of all versions of a question carry the same text.
   * Null when the exam's questions don't include the id or the question has no title.
   */
  title: string | null;
}) {
  return (
    <tr aria-label={`Soru ${row.questionId}, sürüm ${row.version}`}>
      <th scope="row" className="console-question-cell">
        <QuestionLink controller={controller} questionId={row.questionId} title={title} />
      </th>
      <td>Sürüm {row.version}</td>
      <td>{row.attempts}</td>
      <td>{shareText(row.facility)}</td>
      <td>{indexText(row.discrimination)}</td>
      <td>
        <ul className="console-item-options">
          {row.options.map((option) => (
            <li key={option.position} className={option.isRight ? 'console-item-key' : undefined}>
              {optionLetter(option.position)}
              {option.isRight ? ' (anahtar)' : ''}: {shareText(option.top)} / {shareText(option.bottom)}
            </li>
          ))}
        </ul>
      </td>
      <td>
        <FlagList flags={row.flags} />
      </td>
    </tr>
  );
}
