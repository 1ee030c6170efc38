/*
 * Serves the whole bank as one tree and the changes to its exam categories. Adding and editing are
 * written out here, while hiding and moving come from the shared route helpers, which build an
 * editor of their own from the same context.
 */
import { bankTreeSchema, categoryFieldsBody } from '../../../wire/bank';
import { changedSchema } from '../../../wire/fields';
import type { ConsoleSection } from '../consoleRoute';
import { changeAnswer, changeShape, hideRoute, moveRoute } from './bankRouting';
import { CategoryEditor } from './CategoryEditor';

/** The bank's lists, and the home menu's exam categories. */
export const categoryRoutes: ConsoleSection = (routes, context) => {
  const categories = new CategoryEditor(context.db, context.audit);
  const answer = changeAnswer(context.cache);

  routes.get('/bank', { data: bankTreeSchema }, async () => categories.tree());

  // The path has no id to check, so this route gives only the answer's schema instead of the whole
  // `changeShape`.
  routes.post(
    '/bank/categories',
    { body: categoryFieldsBody, data: changedSchema },
    async ({ body, operator }) => answer('category', await categories.addCategory(body, operator)),
  );

  routes.put(
    '/bank/categories/:id',
    { ...changeShape, body: categoryFieldsBody },
    async ({ params, body, operator }) =>
      answer('category', await categories.editCategory(Number(params.id), body, operator)),
  );

  hideRoute(routes, context, 'categories', 'category');
  moveRoute(routes, context, 'categories', 'category');
};
