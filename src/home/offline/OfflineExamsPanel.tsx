/*
 * Shows the state of an `OfflineExamsPanelModel` and passes the two button presses to it. The
 * download state picks one of the progress bar, the finished line or the failure message, and
 * shows none of them while idle. The space taken by kept exams is a separate value, so its line
 * can stand beside any of these. Nothing is stored in the component itself.
 */
import type { CSSProperties } from 'react';
import DownloadForOffline from '@material-design-icons/svg/outlined/download_for_offline.svg?react';
import { AppColors } from '../../core/AppColors';
import { AppTextStyles, themeTextColor } from '../../core/AppTextStyles';
import { useNotifier } from '../../platform/useNotifier';
import { ProgressIndicatorWidget } from '../../shared/widgets/progressindicator/ProgressIndicatorWidget';
import { sizeText, type OfflineExamsPanelModel } from './OfflineExamsPanelModel';
import { rem } from '../../platform/textSize';

/** A deep green that keeps white text readable (the palette's green2 is too light for it). */
export const offlineGreen = '#2E7045';

/**
 * The panel keeps its own height in a flex column instead of shrinking when the list below is
 * long.
 */
const panelStyle: CSSProperties = {
  flex: 'none',
  marginBottom: 16,
  padding: 12,
  border: `1px solid ${AppColors.border}`,
  borderRadius: 10,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
};

/**
 * `font: 'inherit'` has to come before the size and weight, because the shorthand resets both.
 */
const keepButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 44,
  padding: '0 14px',
  border: 'none',
  borderRadius: 8,
  background: offlineGreen,
  color: AppColors.white,
  font: 'inherit',
  fontSize: rem(15),
  fontWeight: 600,
  cursor: 'pointer',
};

const removeButtonStyle: CSSProperties = {
  minHeight: 44,
  padding: '0 12px',
  border: `1px solid ${AppColors.border}`,
  borderRadius: 8,
  background: 'transparent',
  color: themeTextColor,
  font: 'inherit',
  fontSize: rem(14),
  cursor: 'pointer',
};

/**
 * The spread comes first so that the size and margin given here win; the panel's `gap` alone
 * spaces the notes.
 */
const noteStyle: CSSProperties = { ...AppTextStyles.bodyDynamic, fontSize: rem(14), margin: 0 };
// The text in the theme's colour, which reads on both backgrounds; the red bar marks the failure.
const failureStyle: CSSProperties = {
  ...noteStyle,
  fontWeight: 500,
  paddingLeft: 10,
  borderLeft: `3px solid ${AppColors.darkRed}`,
};

/** Above an exam list: "Çevrimdışı kullan", the download's progress, the space the kept exams take. */
export function OfflineExamsPanel({ model }: { model: OfflineExamsPanelModel }) {
  // A finished or failed state stays on display until the next download starts or the kept exams
  // are removed.
  const download = useNotifier(model.download);
  // Covers every kept exam on the device, not just this category, and so does the remove button.
  const usedSpace = useNotifier(model.usedSpace);
  // False while the size is unread, when storage cannot be read, and at 0 bytes, even if that 0 is
  // only a lower bound. Both the remove button and the space line depend on it.
  const hasKept = usedSpace !== null && usedSpace.bytes > 0;
  // While true, the keep button is disabled and the remove button hidden, so neither can be
  // pressed during a download. The state starts with a total of 0, which the bar shows as 0
  // instead of dividing by it; later, 3 of 12 exams gives 0.25.
  const downloading = download.kind === 'downloading';
  return (
    <section style={panelStyle} aria-label="Çevrimdışı sınavlar">
      <div style={rowStyle}>
        <button
          type="button"
          style={{ ...keepButtonStyle, opacity: downloading ? 0.6 : 1 }}
          disabled={downloading}
          onClick={() => void model.keepCategory()}
        >
          <DownloadForOffline width={20} height={20} fill="currentColor" aria-hidden="true" />
          Çevrimdışı kullan
        </button>
        {hasKept && !downloading && (
          <button type="button" style={removeButtonStyle} onClick={() => void model.removeAll()}>
            Kaldır
          </button>
        )}
      </div>
      {downloading && (
        <>
          <ProgressIndicatorWidget value={download.total === 0 ? 0 : download.done / download.total} />
          <p style={noteStyle} role="status">
            {`İndiriliyor: ${download.done} / ${download.total} sınav · ${sizeText(download)}`}
          </p>
        </>
      )}
      {download.kind === 'done' && (
        <p style={noteStyle} role="status">
          {`${download.total} sınav çevrimdışı hazır · ${sizeText(download)}`}
        </p>
      )}
      {download.kind === 'failed' && (
        <p style={failureStyle} role="alert">
          {download.message}
        </p>
      )}
      {hasKept && <p style={noteStyle}>{`Cihazda tutulan sınavlar: ${sizeText(usedSpace)}`}</p>}
    </section>
  );
}
