/*
 * Draws the open reports in two parts: a ranking table of questions to look at first, and below it
 * the groups of reports per question, loaded page by page. Both read from the controller's
 * reports, but each follows its own load state, so one can be shown while the other is not. A
 * group leads either to the editor or, when its question has no exam name, to a small form that
 * closes its reports with a note.
 */
import { useState, type ReactNode } from 'react';
import { useNotifier } from '../platform/useNotifier';
import type { ConsoleController } from './ConsoleController';
import { resolveAt, type ReportsController } from './ReportsController';
import type { ReportGroup } from './consoleModels';
import { formatTime } from './formatTime';
import { LoadFailedView } from './LoadFailedView';
import { MoreButton } from './MoreButton';
import { NoticeView } from './NoticeView';
import { questionLabel } from './plainText';
import { FlagList, QuestionLink } from './QuestionLink';

export function ReportsView({ controller }: { controller: ConsoleController }) {
  const { reports } = controller;
  const groups = useNotifier(reports.list.items);
  // This stays null until a page of groups has been read, and the sentence with the counts is left
  // out until then.
  const totals = useNotifier(reports.totals);
  // The retry after a failed list calls the load that covers both parts, so the ranking is read
  // again as well.
  return (
    <section aria-labelledby="reports-heading">
      <h2 id="reports-heading">Bildirimler</h2>
      <RankingView controller={controller} />
      {groups.state === 'loading' && <p>Yükleniyor…</p>}
      {groups.state === 'failed' && (
        <LoadFailedView what="Bildirimler" message={groups.message} onRetry={() => void reports.load()} />
      )}
      {groups.state === 'ready' && groups.value.length === 0 && <p>Açık bildirim yok.</p>}
      {groups.state === 'ready' && groups.value.length > 0 && (
        <>
          {totals && (
            <p>
              {totals.questions} soruda {totals.reports} açık bildirim, en yeni bildirimi olan soru önce.
            </p>
          )}
          <ul className="console-list" aria-label="Açık bildirimler">
            {groups.value.map((group) => (
              <li key={group.questionId}>
                <GroupView controller={controller} reports={reports} group={group} />
              </li>
            ))}
          </ul>
          <MoreButton list={reports.list} runner={reports.runner} />
        </>
      )}
    </section>
  );
}

/** The reported questions to look at first: a suspected key, then the most reports, then other flags. */
function RankingView({ controller }: { controller: ConsoleController }) {
  const ranking = useNotifier(controller.reports.ranking);
  // Loading, failed and empty rankings all draw nothing, so the table never stands in the way of
  // the list below it.
  if (ranking.state !== 'ready' || ranking.value.length === 0) return null;
  return (
    <table>
      <caption>Önce bakılacak sorular: bildirimleri ve soru analizinin uyarıları birlikte</caption>
      <thead>
        <tr>
          <th scope="col">Soru</th>
          <th scope="col">Açık bildirim</th>
          <th scope="col">Uyarılar</th>
        </tr>
      </thead>
      <tbody>
        {ranking.value.map((report) => (
          <tr key={report.questionId}>
            <th scope="row" className="console-question-cell">
              <QuestionLink
                controller={controller}
                questionId={report.questionId}
                title={report.questionTitle}
                prefix={`${report.examName} · `}
              />
            </th>
            <td>{report.count}</td>
            <td>
              <FlagList flags={report.flags} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Draws one question's reports and picks the way to deal with them. The exam name decides: with
 * one, the title is shown and a button opens the question; without one, the heading gives only the
 * number and says that the bank does not hold it, and the resolve form takes the button's place.
 */
function GroupView({
  controller,
  reports,
  group,
}: {
  controller: ConsoleController;
  reports: ReportsController;
  group: ReportGroup;
}) {
  // The group may carry fewer messages than it counts: a count of 7 with 5 messages gives 2, and
  // the hint appears. At 0 there is no hint.
  const hidden = group.count - group.messages.length;
  // The notice inside the form uses an `at` made from the question id, so a failure shows only in
  // the group whose form was sent.
  return (
    <article aria-label={`Soru ${group.questionId}`}>
      <h3>
        {group.examName ? `${group.examName} · ` : ''}
        {group.examName ? questionLabel(group.questionId, group.questionTitle) : `Soru ${group.questionId}`}
        {group.examName ? '' : ' · bankada yok'}
      </h3>
      <p>
        {group.count} açık bildirim, en yenisi {formatTime(group.newestAt)}
      </p>
      <ul aria-label="Mesajlar">
        {group.messages.map((report) => (
          <li key={report.id}>
            <q>{report.message}</q>{' '}
            <small>
              {formatTime(report.createdAt)}
              {report.memberName ? `, ${report.memberName} (#${report.memberId})` : ', üye değil'}
            </small>
          </li>
        ))}
      </ul>
      {hidden > 0 && <p className="console-hint">ve {hidden} bildirim daha: soruyu açınca hepsi görünür.</p>}
      {group.examName ? (
        <button type="button" onClick={() => void controller.openQuestion(group.questionId)}>
          Soruyu aç
        </button>
      ) : (
        <ResolveForm onResolve={(note) => reports.resolveWithout(group, note)}>
          <NoticeView runner={reports.runner} at={resolveAt(group.questionId)} />
        </ResolveForm>
      )}
    </article>
  );
}

/** The note and "Çözüldü" for reports of a question the bank no longer holds. */
function ResolveForm({
  onResolve,
  children,
}: {
  onResolve: (note: string) => Promise<void>;
  /**
   * Placed after the submit button, so the caller's notice appears next to the control it reports
   * on.
   */
  children: ReactNode;
}) {
  // The note is local to each form, so text typed for one group does not show up in another.
  const [note, setNote] = useState('');
  return (
    <form
      aria-label="Bildirimleri kapat"
      onSubmit={(event) => {
        event.preventDefault();
        // The note is not cleared here, so after a failure the text is still there to send again.
        void onResolve(note);
      }}
    >
      <label>
        Not
        <input value={note} required onChange={(event) => setNote(event.target.value)} />
      </label>
      <button type="submit">Çözüldü</button>
      {children}
    </form>
  );
}
