/*
 * Draws the leaderboard page from the state a LeaderboardScreen model publishes, and keeps no
 * state of its own beyond what the hooks hold. Until the home state is success, the whole page is
 * a pending or error view; after that come the header and the rows. Loading therefore has two
 * stages with separate retries: model.retry for the page, model.retryRows for the rows alone. The
 * standing read from the model's snapshot feeds both the header's rank and points and the row list
 * below it.
 */
import type { CSSProperties } from 'react';
import EditIcon from '@material-design-icons/svg/filled/edit.svg?react';
import PersonAddIcon from '@material-design-icons/svg/filled/person_add.svg?react';
import { AppColors } from '../core/AppColors';
import { AppGradients } from '../core/AppGradients';
import { AppTextStyles, appFontFamily } from '../core/AppTextStyles';
import { useGradientBackground } from '../core/useGradientBackground';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { useNotifier } from '../platform/useNotifier';
import { useAppNavigator } from '../routes';
import type { LeaderboardModel } from '../shared/models/LeaderboardModel';
import { MembershipDialog } from '../shared/widgets/membership/MembershipDialog';
import { LoadErrorView } from '../shared/widgets/LoadErrorView';
import { LoadPendingView } from '../shared/widgets/LoadPendingView';
import { LoadingView } from '../shared/widgets/LoadingView';
import { HomeState } from '../shared/home/HomeState';
import { LeaderboardScreen, type Standing } from './LeaderboardScreen';
import { rem } from '../platform/textSize';

/**
 * Both header buttons take this as their text colour, and their icons are filled with
 * currentColor, so the value colours label and icon together.
 */
const blue = '#0050FC';

const page: CSSProperties = {
  height: '100dvh',
  overflowY: 'auto',
  background: 'var(--background-color)',
};

const header: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '60px 20px 20px',
  borderBottomLeftRadius: 20,
  borderBottomRightRadius: 20,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
};

/**
 * As a flex item beside the edit button, the name would by default refuse to shrink below its
 * longest word. The zero minimum width lets it shrink, and overflowWrap then breaks a long
 * unbroken name into lines instead of pushing the button out.
 */
const memberName: CSSProperties = {
  margin: 0,
  fontFamily: appFontFamily,
  fontSize: rem(25),
  fontWeight: 800,
  color: AppColors.white,
  overflowWrap: 'anywhere',
  // Stacked marks of a name draw no further than its own box.
  minWidth: 0,
  overflow: 'hidden',
};

/**
 * The fixed flex basis keeps the button a 32 px circle when a long name claims the width.
 */
const editButton: CSSProperties = {
  flex: '0 0 auto',
  width: 32,
  height: 32,
  padding: 0,
  border: 'none',
  borderRadius: '50%',
  background: AppColors.white,
  color: blue,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

const signUpButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 40,
  padding: '0 16px',
  border: 'none',
  borderRadius: 20,
  background: AppColors.white,
  color: blue,
  fontFamily: appFontFamily,
  fontSize: rem(16),
  fontWeight: 600,
  cursor: 'pointer',
};

const standingLine: CSSProperties = { ...AppTextStyles.title, margin: '8px 0 0' };

const rowsBox: CSSProperties = { margin: '0 20px 20px' };

const divider: CSSProperties = {
  height: 1,
  margin: '0 10px',
  background: AppColors.border,
};

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  minHeight: 56,
  padding: '0 16px',
  fontFamily: appFontFamily,
  fontSize: rem(16),
  color: 'var(--text-color)',
};

/** A name cell grows in lines, never over the place or the points, and clips marks stacked past it. */
const nameCell: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  overflowWrap: 'anywhere',
  overflow: 'hidden',
  padding: '4px 0',
};

/**
 * Ordered by place: index 0 is the medal of first place. The paths have no leading slash because
 * they are appended directly to the base URL, which has to end in one.
 */
const medals = [
  'assets/images/one-medal.png',
  'assets/images/two-medal.png',
  'assets/images/three-medal.png',
].map((path) => import.meta.env.BASE_URL + path);

/** The leaderboard: the member's standing in the header, then the rows in the server's order. */
export function Profile() {
  const services = useServices();
  const navigator = useAppNavigator();
  // The model receives the dialog's JSX as a callback, so the dialog it opens is filled with the
  // form props the model supplies.
  const model = useScreenOwned(
    (screen) =>
      new LeaderboardScreen({
        services,
        navigator,
        screen,
        renderDialog: (form) => <MembershipDialog {...form} />,
      }),
  );
  const { state, error, user, standing } = useNotifier(model.snapshot);
  const headerGradient = useGradientBackground(AppGradients.linear);

  // Every state but success ends here, so neither header nor rows are drawn before the home data
  // is in. Retrying from this view repeats that first stage, not just the rows.
  if (state !== HomeState.success) {
    return (
      <main style={{ ...page, display: 'flex' }} aria-label="Lider Tablosu">
        <LoadPendingView error={error} onRetry={() => model.retry()} />
      </main>
    );
  }
  // Without a user the header offers sign-up instead of the name, and both buttons open the same
  // model dialog. Rank and points are compared with null, not tested for truthiness, so a rank of
  // 0 would still be printed while a missing one drops its line.
  return (
    <main style={page} aria-label="Lider Tablosu">
      <section
        ref={headerGradient.ref}
        style={{ ...header, background: headerGradient.background }}
        aria-label="Sıralamanız"
      >
        {user ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <p style={memberName}>{user.username ?? 'no_name'}</p>
            <button
              type="button"
              style={editButton}
              aria-label="Adını değiştir"
              onClick={() => void model.showMyDialog()}
            >
              <EditIcon width={18} height={18} fill="currentColor" aria-hidden="true" />
            </button>
          </div>
        ) : (
          <button type="button" style={signUpButton} onClick={() => void model.showMyDialog()}>
            <PersonAddIcon width={22} height={22} fill="currentColor" aria-hidden="true" />
            Üye ol
          </button>
        )}
        {standing.rank !== null && <p style={standingLine}>{`Sıralama: #${standing.rank}`}</p>}
        {standing.points !== null && <p style={standingLine}>{`Puan: ${standing.points}`}</p>}
      </section>
      <div style={{ height: 20 }} />
      <h1
        style={{
          margin: '0 20px 8px',
          fontFamily: appFontFamily,
          fontSize: rem(20),
          fontWeight: 400,
          color: 'var(--text-color)',
          textAlign: 'center',
        }}
      >
        Liderlik Tablosu
      </h1>
      <LeaderboardRows standing={standing} onRetry={() => model.retryRows()} />
    </main>
  );
}

/** The rows' place: the rows, a spinner before the first answer, or the error view of a failed load. */
export function LeaderboardRows({ standing, onRetry }: { standing: Standing; onRetry: () => void }) {
  // Checked before the empty case: a failed load can leave the rows empty, and the message that
  // nobody has points yet would then hide the error and its retry.
  if (standing.status === 'failed') {
    return (
      <div style={rowsBox}>
        <LoadErrorView onRetry={onRetry} />
      </div>
    );
  }
  // Rows that are already there stay visible while a newer load is pending; the spinner appears
  // only when there is nothing to show.
  if (standing.status === 'pending' && standing.rows.length === 0) {
    return (
      <div style={{ ...rowsBox, height: 120, display: 'flex' }}>
        <LoadingView />
      </div>
    );
  }
  // Neither failed nor pending, so the empty list is a real answer and gets a message in place of
  // an empty list element.
  if (standing.rows.length === 0) {
    return <p style={{ ...rowsBox, ...row, justifyContent: 'center' }}>Henüz puan alan yok.</p>;
  }
  // The index serves as key and as place, so the array's order is the ranking and must not be
  // changed here. The divider sits inside each item after the first, which keeps the list's direct
  // children to list items.
  return (
    <ol aria-label="Liderlik Tablosu" style={{ ...rowsBox, padding: 0, listStyle: 'none' }}>
      {standing.rows.map((entry, index) => (
        <li key={index}>
          {index > 0 && <div style={divider} role="presentation" />}
          <LeaderboardRow entry={entry} index={index} />
        </li>
      ))}
    </ol>
  );
}

/**
 * The place comes from the zero-based index, not from the entry: indexes 0 to 2 show a medal,
 * index 3 shows "#4". Only a null or undefined name or point gets its fallback; an empty string is
 * printed as it is.
 */
function LeaderboardRow({ entry, index }: { entry: LeaderboardModel; index: number }) {
  return (
    <div style={row}>
      <span
        data-part="place"
        style={{ flex: '0 0 auto', minWidth: 30, display: 'flex', justifyContent: 'center' }}
      >
        {index < medals.length ? (
          <img src={medals[index]} alt={`${index + 1}. sıra`} width={30} />
        ) : (
          <span style={{ fontWeight: 700 }}>{`#${index + 1}`}</span>
        )}
      </span>
      <span data-part="name" style={nameCell}>
        {entry.memberName ?? 'no_name'}
      </span>
      <span data-part="point" style={{ flex: '0 0 auto', fontWeight: 700 }}>
        {entry.point ?? '0'}
      </span>
    </div>
  );
}
