/*
 * Shows, for each exam, a table of the questions candidates got wrong, with the counts of wrong,
 * right and empty answers and of open reports. The load state in the controller's notifier decides
 * what appears: a loading line, a failure panel with a retry, an empty message or the tables.
 * Retrying asks the controller to show the section again. Nothing is sorted or filtered here, so
 * exams and questions keep the order in which they arrive.
 */
import { useNotifier } from '../platform/useNotifier';
import type { ConsoleController } from './ConsoleController';
import { LoadFailedView } from './LoadFailedView';
import { QuestionLink } from './QuestionLink';

/**
 * Built once for the module because each row formats a share with it. It takes a fraction, not a
 * number already multiplied by 100: 3 wrong out of 8 shown is 0.375 and prints as "%38".
 */
const percent = new Intl.NumberFormat('tr-TR', { style: 'percent', maximumFractionDigits: 0 });

/** Per exam, the questions candidates most often answer wrong, with their open reports. */
export function WrongAnswersView({ controller }: { controller: ConsoleController }) {
  // `message` is read only in the failed state and `value` only in the ready one. An empty ready
  // list also reaches the mapping below, but yields no tables, so just the message is seen.
  const load = useNotifier(controller.wrongAnswers);
  return (
    <section aria-labelledby="wrong-heading">
      <h2 id="wrong-heading">Yanlış Cevaplar</h2>
      <p>
        Adayların en sık yanlış yanıtladığı sorular. Çok yanlış cevap ve açık bildirim birlikteyse cevap
        anahtarı hatalı olabilir.
      </p>
      {load.state === 'loading' && <p>Yükleniyor…</p>}
      {load.state === 'failed' && (
        <LoadFailedView
          what="Yanlış cevaplar"
          message={load.message}
          onRetry={() => void controller.show('wrongAnswers')}
        />
      )}
      {load.state === 'ready' && load.value.length === 0 && <p>Henüz yanlış yanıtlanan soru yok.</p>}
      {load.state === 'ready' &&
        load.value.map((exam) => (
          <table key={exam.examId}>
            <caption>{exam.examName}</caption>
            <thead>
              <tr>
                <th scope="col">Soru</th>
                <th scope="col">Yanlış</th>
                <th scope="col">Doğru</th>
                <th scope="col">Boş</th>
                <th scope="col">Açık bildirim</th>
              </tr>
            </thead>
            <tbody>
              {exam.questions.map((question) => (
                <tr key={question.questionId}>
                  <th scope="row" className="console-question-cell">
                    <QuestionLink
                      controller={controller}
                      questionId={question.questionId}
                      title={question.title}
                    />
                  </th>
                  <td>
                    {question.wrong} / {question.shown} ({percent.format(question.wrong / question.shown)})
                  </td>
                  <td>{question.right}</td>
                  <td>{question.empty}</td>
                  <td>{question.openReports}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ))}
    </section>
  );
}
