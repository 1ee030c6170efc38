/*
 * Draws the console's frame and chooses what fills it from two values on the controller: who is
 * signed in, and the current place. Navigation buttons ask the controller to show a section; the
 * change of `place` then renders the matching view, so this component keeps no state of its own.
 * Each view gets the controller, or the part of it that it needs.
 */
import { lazyScreen } from '../lazyScreen';
import { useNotifier } from '../platform/useNotifier';
import { AuditView } from './AuditView';
import { BankView } from './BankView';
import type { ConsoleController } from './ConsoleController';
import type { Section } from './consolePlaces';
import { FeedbackView } from './FeedbackView';
import { FiguresView } from './FiguresView';
import { LeaveDialog } from './LeaveDialog';
import { MembersView } from './MembersView';
import { NoticeView } from './NoticeView';
import { QuestionEditorView } from './QuestionEditorView';
import { ReportsView } from './ReportsView';
import { SignInView } from './SignInView';
import { WrongAnswersView } from './WrongAnswersView';

// Fetched when the section is first opened.
const ItemsView = lazyScreen(async () => (await import('./ItemsView')).ItemsView);

/**
 * The order here is the order of the buttons. A new section needs an entry here and a matching
 * branch in `main`; with just the entry, its button would lead to an empty page.
 */
const sections: { id: Section; label: string }[] = [
  { id: 'reports', label: 'Bildirimler' },
  { id: 'bank', label: 'Sınav Bankası' },
  { id: 'wrongAnswers', label: 'Yanlış Cevaplar' },
  { id: 'items', label: 'Soru Analizi' },
  { id: 'members', label: 'Üyeler' },
  { id: 'feedback', label: 'Geri Bildirimler' },
  { id: 'figures', label: 'Rakamlar' },
  { id: 'audit', label: 'Değişiklik Kaydı' },
  { id: 'export', label: 'Dışa Aktar' },
];

/** The console: the sign-in, or the sections with the operator's name and "Çıkış yap". */
export function ConsoleApp({ controller }: { controller: ConsoleController }) {
  // Three cases: undefined while the session is still being looked up, null without one, otherwise
  // the name. Both hooks run before the early returns because React needs the same hooks on every
  // render.
  const operator = useNotifier(controller.operator);
  const place = useNotifier(controller.place);
  // The question editor has no button of its own, so the controller's `section` decides which one
  // stays marked while a question is open.
  const section = place.section === 'question' ? controller.section : place.section;

  // Has to be told apart from null, or the sign-in form would flash up on each start for an
  // operator who already has a session.
  if (operator === undefined) return <p className="console-pending">Yükleniyor…</p>;
  if (operator === null) return <SignInView controller={controller} />;
  // At most one of the branches in `main` matches, so changing section unmounts the previous view;
  // what must outlive that is held by the controllers. The leave dialog sits outside `main`, so it
  // is there whichever section asks.
  return (
    <>
      <header className="console-header">
        <h1>VEK Yönetim</h1>
        <nav aria-label="Bölümler">
          {sections.map(({ id, label }) => (
            <button
              key={id}
              type="button"
              aria-current={id === section ? 'page' : undefined}
              onClick={() => void controller.show(id)}
            >
              {label}
            </button>
          ))}
        </nav>
        <span className="console-operator">
          {operator}
          <button type="button" onClick={() => controller.signOut()}>
            Çıkış yap
          </button>
        </span>
      </header>
      <main className="console-main">
        <NoticeView runner={controller.runner} />
        {place.section === 'question' && <QuestionEditorView question={controller.question} />}
        {place.section === 'reports' && <ReportsView controller={controller} />}
        {place.section === 'bank' && <BankView bank={controller.bank} />}
        {place.section === 'wrongAnswers' && <WrongAnswersView controller={controller} />}
        {place.section === 'items' && <ItemsView controller={controller} />}
        {place.section === 'members' && <MembersView members={controller.members} />}
        {place.section === 'feedback' && <FeedbackView feedback={controller.feedback} />}
        {place.section === 'figures' && <FiguresView figures={controller.figures} />}
        {place.section === 'audit' && <AuditView audit={controller.audit} />}
        {place.section === 'export' && (
          <section aria-labelledby="export-heading">
            <h2 id="export-heading">Dışa Aktar</h2>
            <p>
              Soru bankasının tamamı, içe aktarmanın JSON biçiminde: <code>npm run import -- DOSYA.json</code>{' '}
              ile geri yüklenebilir.
            </p>
            <a className="console-button" href={controller.api.exportUrl} download>
              Soru bankasını indir
            </a>
          </section>
        )}
      </main>
      <LeaveDialog controller={controller} />
    </>
  );
}
