/*
 * Checks the loading, error and empty views on their own, then the error views that the paged
 * lists are given. The error tests go through what a user meets: the alert role, the button's name
 * and a real click. Retrying is covered both with the context's default and with a provider, since
 * one press has to reach two callbacks.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppColors } from '../../core/AppColors';
import { EmptyView } from './EmptyView';
import type { PagedListViews } from '../../platform/paging/PagedListView';
import { appPagedListViews } from './appPagedListViews';
import { loadErrorText, LoadErrorView } from './LoadErrorView';
import { LoadingView } from './LoadingView';
import { RetryContext } from './retryContext';

describe('status views', () => {
  it('LoadingView is a progress indicator named Yükleniyor, in dark green', () => {
    render(<LoadingView />);
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toHaveStyle({
      color: AppColors.darkGreen,
    });
  });

  // No provider surrounds the view here, so the context's default function, which does nothing, is
  // what runs beside onRetry.
  it('LoadErrorView says what happened and retries from Tekrar Dene', async () => {
    const onRetry = vi.fn();
    render(<LoadErrorView onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("LoadErrorView's Tekrar Dene also runs the app's retry hook (the outbox resend)", async () => {
    // Two separate spies, compared as a pair of call counts: [1, 1] fails if either callback is
    // skipped or if one press runs it twice.
    const onRetry = vi.fn();
    const resendOutbox = vi.fn();
    render(
      <RetryContext.Provider value={resendOutbox}>
        <LoadErrorView onRetry={onRetry} />
      </RetryContext.Provider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect([onRetry.mock.calls.length, resendOutbox.mock.calls.length]).toEqual([1, 1]);
  });

  it('EmptyView shows the empty picture 200 high above its text', () => {
    const { container } = render(<EmptyView text="Henüz içerik eklenmemiştir." />);
    const picture = container.querySelector('img') as HTMLImageElement;
    // The attribute is read instead of the src property, because the property would return the
    // address resolved against the page.
    expect(picture.getAttribute('src')).toBe('/assets/images/not_questions.png');
    expect(picture).toHaveStyle({ height: '200px' });
    // The text has to be the very next element after the picture, which pins the order and not
    // just the presence of both.
    expect(picture.nextElementSibling).toHaveTextContent('Henüz içerik eklenmemiştir.');
  });
});

describe('the paged lists of the app', () => {
  // Each row carries a function that picks one of the two error builders, so the same assertions
  // run against both.
  it.each([
    ['the first page', (views: PagedListViews, retry: () => void) => views.firstPageError(retry)],
    ['a later page', (views: PagedListViews, retry: () => void) => views.pageError(retry)],
  ])('say in Turkish that %s failed and retry from Tekrar Dene', async (_page, view) => {
    const onRetry = vi.fn();
    // The builder returns content and is no component, so a fragment wraps it for render.
    render(<>{view(appPagedListViews, onRetry)}</>);
    expect(screen.getByRole('alert')).toHaveTextContent(loadErrorText);
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
