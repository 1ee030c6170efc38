/*
 * Draws the message and the retry button for a failed load, in one layout that fills the screen
 * and one that sits as a row in a list. Both exported views go through one private component and
 * differ only in the style object they hand it. A press runs the caller's own retry and then the
 * function found in `RetryContext`, which does nothing unless a provider above supplies one.
 */
import { useContext, type CSSProperties } from 'react';
import { AppColors, lightSurface } from '../../core/AppColors';
import { appFontFamily } from '../../core/AppTextStyles';
import { RetryContext } from './retryContext';
import { rem } from '../../platform/textSize';

export interface LoadErrorViewProps {
  /** Runs the failed load again. */
  onRetry: () => void;
}

export const loadErrorText = 'İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.';
export const retryLabel = 'Tekrar Dene';

/**
 * `flex` and `alignSelf` make it fill a flex column, width and height a plain block; `minHeight:
 * 0` lets it shrink below its content in a flex parent.
 */
const fill: CSSProperties = {
  flex: '1 1 auto',
  alignSelf: 'stretch',
  width: '100%',
  height: '100%',
  minHeight: 0,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 20,
  padding: 20,
  textAlign: 'center',
};

/**
 * `0 0 auto` keeps the row at the height of its content, so a flex list neither stretches nor
 * squeezes it.
 */
const line: CSSProperties = {
  flex: '0 0 auto',
  boxSizing: 'border-box',
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  padding: 16,
  textAlign: 'center',
};

const message: CSSProperties = {
  margin: 0,
  maxWidth: 320,
  fontFamily: appFontFamily,
  fontSize: rem(15),
  fontWeight: 400,
  color: 'var(--text-color)',
};

const button: CSSProperties = {
  ...lightSurface,
  minHeight: 48,
  padding: '0 24px',
  border: `1px solid ${AppColors.green}`,
  borderRadius: 10,
  background: AppColors.darkGreen,
  color: AppColors.white,
  fontFamily: appFontFamily,
  fontSize: rem(15),
  fontWeight: 600,
  cursor: 'pointer',
};

function ErrorAndRetry({ onRetry, style }: LoadErrorViewProps & { style: CSSProperties }) {
  const alsoOnRetry = useContext(RetryContext);
  return (
    <div style={style}>
      <p role="alert" style={message}>
        {loadErrorText}
      </p>
      <button
        type="button"
        style={button}
        onClick={() => {
          // The screen's own load is started first; were it to throw, the context's function would
          // not run.
          onRetry();
          alsoOnRetry();
        }}
      >
        {retryLabel}
      </button>
    </div>
  );
}

/** Shown where a load failed: what happened and a button that tries again. */
export function LoadErrorView({ onRetry }: LoadErrorViewProps) {
  return <ErrorAndRetry onRetry={onRetry} style={fill} />;
}

/** The same, as a row at the end of a list whose later page failed. */
export function LoadErrorLine({ onRetry }: LoadErrorViewProps) {
  return <ErrorAndRetry onRetry={onRetry} style={line} />;
}
