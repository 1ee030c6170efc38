import type { DialogContent, Dialogs } from '../../platform/Dialogs';
import { FeedbackForm, type FeedbackFormOptions } from './FeedbackForm';

/** Draws the feedback dialog of `form`, with what its two buttons do. */
export type RenderFeedback = (form: FeedbackForm, onCancel: () => void, onSend: () => void) => DialogContent;

/** Opens the feedback dialog; resolves when it closes, with whether the feedback was kept. */
export async function openFeedback(
  options: FeedbackFormOptions & { dialogs: Dialogs; render: RenderFeedback },
): Promise<boolean> {
  const form = new FeedbackForm(options);
  const dialog = options.dialogs.open<boolean>(
    (close) =>
      options.render(
        form,
        () => close(),
        () => void form.send().then((sent) => sent && close(true)),
      ),
    { label: 'Oy Verin', dismissible: true },
  );
  const sent = await dialog.result;
  form.dispose();
  return sent === true;
}
