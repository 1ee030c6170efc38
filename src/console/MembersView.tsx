/*
 * Draws the member search, the table of matches and, once a member is picked, the form that
 * renames or hides that member. It keeps no state of its own: inputs write straight into the
 * controller's notifiers, and the subscriptions at the top bring the new values back as props.
 * Buttons and submits call the controller, whose changes to the results and the selection redraw
 * the table and the form.
 */
import { useNotifier } from '../platform/useNotifier';
import type { MembersController } from './MembersController';
import { LoadFailedView } from './LoadFailedView';
import { NoticeView } from './NoticeView';

export function MembersView({ members }: { members: MembersController }) {
  // All five subscriptions are made before any branch, since React needs the same hooks in the
  // same order on each render.
  const query = useNotifier(members.query);
  const results = useNotifier(members.results);
  const selected = useNotifier(members.selected);
  const newName = useNotifier(members.newName);
  const reason = useNotifier(members.reason);
  // The table and the edit form depend on different state: the form shows whenever a member is
  // selected, whatever the results hold. A total of null is drawn as a dash, so it differs from a
  // real 0, and 12.6 is drawn as 13.
  return (
    <section aria-labelledby="members-heading">
      <h2 id="members-heading">Üyeler</h2>
      <form
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page.
          event.preventDefault();
          // The search takes its text from the query notifier, not from the form.
          void members.search();
        }}
      >
        <label>
          Ad ya da üye numarası
          <input
            type="search"
            value={query}
            onChange={(event) => {
              members.query.value = event.target.value;
            }}
          />
        </label>
        <button type="submit">Ara</button>
      </form>
      {results.state === 'loading' && <p>Aranıyor…</p>}
      {results.state === 'failed' && (
        <LoadFailedView what="Üyeler" message={results.message} onRetry={() => void members.search()} />
      )}
      {results.state === 'ready' && results.value.length === 0 && <p>Üye bulunamadı.</p>}
      {results.state === 'ready' && results.value.length > 0 && (
        <table>
          <caption>Bulunan üyeler</caption>
          <thead>
            <tr>
              <th scope="col">No</th>
              <th scope="col">Ad</th>
              <th scope="col">Puan</th>
              <th scope="col">Liderlik tablosu</th>
              <th scope="col">
                <span className="visually-hidden">İşlem</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {results.value.map((member) => (
              <tr key={member.id}>
                <td>{member.id}</td>
                <td>{member.username}</td>
                <td>{member.total === null ? '–' : Math.round(member.total)}</td>
                <td>{member.hidden ? 'Gizli' : 'Görünür'}</td>
                <td>
                  <button
                    type="button"
                    onClick={() => members.select(member)}
                    aria-label={`${member.username} seç`}
                  >
                    Seç
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {selected && (
        <form
          aria-label={`Üye ${selected.id}`}
          onSubmit={(event) => {
            event.preventDefault();
            // The browser holds this submit back while the required reason is empty. The hide
            // button does not submit the form, so that check never runs for it, and it is disabled
            // by its own test on the trimmed reason.
            void members.rename();
          }}
        >
          <h3>
            {selected.username} (#{selected.id}) ·{' '}
            {selected.hidden ? 'liderlik tablosunda gizli' : 'liderlik tablosunda görünür'}
          </h3>
          <label>
            Yeni ad
            <input
              value={newName}
              onChange={(event) => {
                members.newName.value = event.target.value;
              }}
            />
          </label>
          <label>
            Gerekçe
            <input
              value={reason}
              required
              onChange={(event) => {
                members.reason.value = event.target.value;
              }}
            />
          </label>
          <button type="submit">Adı değiştir</button>
          <button
            type="button"
            disabled={reason.trim() === ''}
            onClick={() => void members.setHidden(!selected.hidden)}
          >
            {selected.hidden ? 'Liderlik tablosunda göster' : 'Liderlik tablosundan gizle'}
          </button>
          <NoticeView runner={members.runner} at="member" />
        </form>
      )}
    </section>
  );
}
