/*
 * Joins one `FeedbackForm` to one dialog for as long as the dialog is open.
 */
import type { Dialogs } from '../../platform/Dialogs';
import { FeedbackDialog } from './FeedbackDialog';
import { FeedbackForm, type FeedbackFormOptions } from './FeedbackForm';

/** Opens the feedback dialog; resolves when it closes, with whether the feedback was kept. */
export async function openFeedback(options: FeedbackFormOptions & { dialogs: Dialogs }): Promise<boolean> {
  const form = new FeedbackForm(options);
  // A failed send resolves to false and leaves the dialog open for another try; cancelling closes
  // it without a value.
  const dialog = options.dialogs.open<boolean>(
    (close) => (
      <FeedbackDialog
        form={form}
        onCancel={() => close()}
        onSend={() => void form.send().then((sent) => sent && close(true))}
      />
    ),
    { label: 'Oy Verin', dismissible: true },
  );
  const sent = await dialog.result;
  // Comes after the result, since the dialog uses the form until it closes.
  form.dispose();
  return sent === true;
}
