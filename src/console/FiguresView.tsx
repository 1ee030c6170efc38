/*
 * Renders the figures ConsoleController loads on entering this section: member and report counts,
 * then a table of attempts per exam. It takes only the notifier, so it can read the load but has
 * no way to start one.
 */
import type { ValueNotifier } from '../platform/ValueNotifier';
import { useNotifier } from '../platform/useNotifier';
import type { Load } from './ConsoleRunner';
import type { Figures } from './consoleModels';
import { formatTime } from './formatTime';

/**
 * Turkish formatting with at most one decimal: 72.46 becomes "72,5" and 80 stays "80". Built once
 * here, as constructing a formatter for each row would be wasteful.
 */
const points = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 1 });

/**
 * The 30 days are fixed wording, while the start date comes from the answer's `since`, so a change
 * of period on the server needs the texts here changed too. An exam without a name is shown by its
 * key and marked as not in the bank, so its attempts stay in the table.
 */
export function FiguresView({ figures }: { figures: ValueNotifier<Load<Figures>> }) {
  const load = useNotifier(figures);
  return (
    <section aria-labelledby="figures-heading">
      <h2 id="figures-heading">Rakamlar</h2>
      {load.state === 'loading' && <p>Yükleniyor…</p>}
      {load.state === 'ready' && (
        <>
          <p>Son 30 gün, {formatTime(load.value.since)} tarihinden bu yana.</p>
          <dl className="console-figures">
            <dt>Üyeler</dt>
            <dd>
              {load.value.members.total} (son 30 günde {load.value.members.joined} yeni)
            </dd>
            <dt>Bildirimler</dt>
            <dd>
              {load.value.reports.opened} gelen, {load.value.reports.resolved} çözülen, şu an{' '}
              {load.value.reports.open} açık
            </dd>
          </dl>
          {load.value.exams.length === 0 ? (
            <p>Son 30 günde sınav çözülmedi.</p>
          ) : (
            <table>
              <caption>Sınavlara göre denemeler</caption>
              <thead>
                <tr>
                  <th scope="col">Sınav</th>
                  <th scope="col">Deneme</th>
                  <th scope="col">Ortalama puan</th>
                </tr>
              </thead>
              <tbody>
                {load.value.exams.map((exam) => (
                  <tr key={exam.examKey}>
                    <td>{exam.name ?? `#${exam.examKey} (bankada yok)`}</td>
                    <td>{exam.attempts}</td>
                    <td>{points.format(exam.averagePoint)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
    </section>
  );
}
