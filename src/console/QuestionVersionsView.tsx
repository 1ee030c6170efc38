/*
 * Shows the figures of one version of a question and a picker to change which one. The picker only
 * stores a version number; the version drawn is worked out on each render from that number and the
 * loaded list. An earlier version also gets a preview, while the current one does not.
 */
import { useNotifier } from '../platform/useNotifier';
import { formatTime } from './formatTime';
import { LoadFailedView } from './LoadFailedView';
import { QuestionPreview } from './QuestionPreview';
import { shownVersion, versionLabel, type QuestionVersions } from './QuestionVersions';

/** A question's figures per version, those since its last change first; an earlier version with its text and key. */
export function QuestionVersionsView({ versions }: { versions: QuestionVersions }) {
  const list = useNotifier(versions.list);
  const chosen = useNotifier(versions.chosen);
  if (list.state === 'failed')
    return <LoadFailedView what="Sürümler" message={list.message} onRetry={() => void versions.load()} />;
  if (list.state !== 'ready') return <p>Yükleniyor…</p>;
  // With versions 3, 2, 1 and 2 chosen, version 2 is shown; with null nothing matches and the
  // first, 3, is taken. The list must therefore start with the current version.
  const shown = shownVersion(list.value, chosen);
  // An empty list has no first version, so the whole section is left out.
  if (!shown) return null;
  // A select gives its value as text, so it is turned into a number before it is stored; '2' would
  // not strictly equal version 2.
  return (
    <section aria-labelledby="versions-of-question">
      <h3 id="versions-of-question">Sürümler</h3>
      <label htmlFor="version-choice">Sürüm</label>{' '}
      <select
        id="version-choice"
        value={shown.version}
        onChange={(event) => versions.choose(Number(event.target.value))}
      >
        {list.value.map((version) => (
          <option key={version.version} value={version.version}>
            {versionLabel(version)}
          </option>
        ))}
      </select>
      <table>
        <caption>
          {shown.current
            ? `${versionLabel(shown)}: son değişiklikten bu yana`
            : `${versionLabel(shown)}: ${formatTime(shown.replacedAt ?? '')} tarihinde değiştirildi`}
        </caption>
        <thead>
          <tr>
            <th scope="col">Gösterildi</th>
            <th scope="col">Doğru</th>
            <th scope="col">Yanlış</th>
            <th scope="col">Boş</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>{shown.shown}</td>
            <td>{shown.right}</td>
            <td>{shown.wrong}</td>
            <td>{shown.empty}</td>
          </tr>
        </tbody>
      </table>
      {!shown.current && <QuestionPreview question={{ ...shown, explanation: null }} />}
    </section>
  );
}
