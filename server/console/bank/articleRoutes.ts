/*
 * Serves the console's reads and changes of single articles. Each handler turns the path's id into
 * a number and calls the article editor; a change's outcome then goes through `answer`, which
 * throws the refusal or tells the cache of the write and returns the id.
 */
import { articleFieldsBody, bankArticleSchema } from '../../../wire/bank';
import type { ConsoleSection } from '../consoleRoute';
import { ArticleEditor } from './ArticleEditor';
import { unknown } from './bankChange';
import { bankRefusal, changeAnswer, changeShape, entryIdParams, moveRoute } from './bankRouting';

/** The study articles: deleted rather than hidden, as nothing candidates saved names one. */
export const articleRoutes: ConsoleSection = (routes, context) => {
  const articles = new ArticleEditor(context.db, context.audit);
  const answer = changeAnswer(context.cache);

  routes.get('/bank/articles/:id', { params: entryIdParams, data: bankArticleSchema }, async ({ params }) => {
    const article = await articles.article(Number(params.id));
    // The editor reports a missing article as an empty result, which becomes a 404 here.
    if (!article) throw bankRefusal('article', unknown);
    return article;
  });

  routes.post(
    '/bank/content-categories/:id/articles',
    { ...changeShape, body: articleFieldsBody },
    async ({ params, body, operator }) => {
      const outcome = await articles.addArticle(Number(params.id), body, operator);
      // The path's id names the category, so `unknown` means that the category was not found; an
      // invalid outcome is about the article's own fields.
      return answer(outcome.ok || outcome.problem !== 'unknown' ? 'article' : 'category', outcome);
    },
  );

  routes.put(
    '/bank/articles/:id',
    { ...changeShape, body: articleFieldsBody },
    async ({ params, body, operator }) =>
      answer('article', await articles.editArticle(Number(params.id), body, operator)),
  );

  routes.delete('/bank/articles/:id', changeShape, async ({ params, operator }) =>
    answer('article', await articles.removeArticle(Number(params.id), operator)),
  );

  moveRoute(routes, context, 'articles', 'article');
};
