/*
 * Renders the leaderboard rows alone, from hand-built standings, and reads them back from the DOM.
 * It covers the medal places, the numbered places with their fallback texts, and the empty and
 * failed states. No screen model or request is involved, since the rows component depends on its
 * props alone.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LeaderboardModel } from '../shared/models/LeaderboardModel';
import { LeaderboardRows } from './Leaderboard';
import type { Standing } from './LeaderboardScreen';

/**
 * Rank and points stay null because the rows component does not read them; they belong to the page
 * header.
 */
function standing(rows: LeaderboardModel[], status: Standing['status'] = 'shown'): Standing {
  return { rows, rank: null, points: null, status };
}

const row = (memberName: string | null, point: string | null) => new LeaderboardModel({ memberName, point });

function shownRows() {
  // textContent joins place, name and points without separators: the fourth row with neither name
  // nor points gives "#4" + "no_name" + "0", so "#4no_name0". A medal adds no text, which is why
  // its src is read separately.
  return screen.queryAllByRole('listitem').map((item) => ({
    medal: within(item).queryByRole('img')?.getAttribute('src') ?? null,
    text: item.textContent,
  }));
}

describe('LeaderboardRows', () => {
  it('two rows show the first two medals and no "#" text', () => {
    render(<LeaderboardRows standing={standing([row('Ali', '90'), row('Ayşe', '80')])} onRetry={() => {}} />);
    expect(shownRows()).toEqual([
      { medal: '/assets/images/one-medal.png', text: 'Ali90' },
      { medal: '/assets/images/two-medal.png', text: 'Ayşe80' },
    ]);
    expect(screen.getByRole('img', { name: '1. sıra' })).toHaveAttribute('width', '30');
  });

  it('from the fourth row on the place reads "#n"; a missing name reads "no_name", missing points "0"', () => {
    const rows = [row('A', '5'), row('B', '4'), row('C', '3'), row(null, null), row('E', '1')];
    render(<LeaderboardRows standing={standing(rows)} onRetry={() => {}} />);
    expect(shownRows().slice(2)).toEqual([
      { medal: '/assets/images/three-medal.png', text: 'C3' },
      { medal: null, text: '#4no_name0' },
      { medal: null, text: '#5E1' },
    ]);
  });

  it('an empty leaderboard says it has no rows yet; a failed load shows "Tekrar Dene" in their place', () => {
    const { rerender } = render(<LeaderboardRows standing={standing([])} onRetry={() => {}} />);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Henüz puan alan yok.')).toBeInTheDocument();

    const onRetry = vi.fn();
    // A row is passed along with the failed status to show that the error view wins even when rows
    // are at hand.
    rerender(<LeaderboardRows standing={standing([row('Ali', '90')], 'failed')} onRetry={onRetry} />);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByText('Henüz puan alan yok.')).toBeNull();
    screen.getByRole('button', { name: 'Tekrar Dene' }).click();
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
