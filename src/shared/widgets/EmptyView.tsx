import type { CSSProperties } from 'react';
import { appFontFamily } from '../../core/AppTextStyles';
import { rem } from '../../platform/textSize';

export interface EmptyViewProps {
  /** The line under the picture. */
  text: string;
}

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 20,
  textAlign: 'center',
};

const textStyle: CSSProperties = {
  margin: 0,
  fontFamily: appFontFamily,
  fontSize: rem(15),
  fontWeight: 400,
  color: 'var(--text-color)',
};

const picture = import.meta.env.BASE_URL + 'assets/images/not_questions.png';

/** Shown where a list has nothing: a picture 200 high, a gap of 20 and the text, at the top, centred across. */
export function EmptyView({ text }: EmptyViewProps) {
  return (
    <div style={column}>
      <img src={picture} alt="" height={200} style={{ height: 200, width: 'auto', maxWidth: '100%' }} />
      <p style={textStyle}>{text}</p>
    </div>
  );
}
