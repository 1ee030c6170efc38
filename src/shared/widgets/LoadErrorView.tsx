import { useContext, type CSSProperties } from 'react';
import { AppColors, lightSurface } from '../../core/AppColors';
import { RetryContext } from './retryContext';

export interface LoadErrorViewProps {
  /** Runs the failed load again. */
  onRetry: () => void;
}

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

const message: CSSProperties = {
  margin: 0,
  maxWidth: 320,
  fontFamily: "'Noto Sans', sans-serif",
  fontSize: 15,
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
  fontFamily: "'Noto Sans', sans-serif",
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};

/** Shown where a load failed: what happened and a button that tries again. */
export function LoadErrorView({ onRetry }: LoadErrorViewProps) {
  const alsoOnRetry = useContext(RetryContext);
  return (
    <div style={fill}>
      <p role="alert" style={message}>
        İçerik yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.
      </p>
      <button
        type="button"
        style={button}
        onClick={() => {
          onRetry();
          alsoOnRetry();
        }}
      >
        Tekrar Dene
      </button>
    </div>
  );
}
