import type { ConsoleController } from './ConsoleController';
import { pathOf } from './consolePlaces';
import type { ItemFlag } from './consoleModels';
import { flagLabels } from './itemLabels';
import { questionLabel } from './plainText';

/** A question named in a list, opening it in the editor; a modified click opens its address. */
export function QuestionLink({
  controller,
  questionId,
  title,
  prefix = '',
}: {
  controller: ConsoleController;
  questionId: number;
  title: string | null;
  prefix?: string;
}) {
  return (
    <a
      href={pathOf({ section: 'question', questionId })}
      onClick={(event) => {
        if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
        event.preventDefault();
        void controller.openQuestion(questionId);
      }}
    >
      {prefix}
      {questionLabel(questionId, title)}
    </a>
  );
}

/** A question version's item flags in words, a suspected key marked out. */
export function FlagList({ flags }: { flags: readonly ItemFlag[] }) {
  return (
    <ul className="console-flags">
      {flags.map((flag) => (
        <li key={flag} className={flag === 'key_suspect' ? 'console-flag-alarm' : 'console-flag'}>
          {flagLabels[flag]}
        </li>
      ))}
    </ul>
  );
}
