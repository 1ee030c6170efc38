import { AppTextStyles } from '../../../core/AppTextStyles';
import { ProgressIndicatorWidget } from '../../../shared/widgets/progressindicator/ProgressIndicatorWidget';

export interface QuestionIndicatorWidgetProps {
  /** 1-based number of the question on screen. */
  currentPage: number;
  totalPages: number;
}

/** "Soru k" and "Toplam n" over a bar filled to k / n. */
export function QuestionIndicatorWidget({ currentPage, totalPages }: QuestionIndicatorWidgetProps) {
  return (
    <div style={{ margin: '0 20px' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={AppTextStyles.bodyDynamic}>Soru {currentPage}</span>
        <span style={AppTextStyles.bodyDynamic}>Toplam {totalPages}</span>
      </div>
      <div style={{ height: 16 }} />
      <ProgressIndicatorWidget value={totalPages > 0 ? currentPage / totalPages : 0} />
    </div>
  );
}
