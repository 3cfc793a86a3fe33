// What a screen shows instead of a blank body when it has nothing to show without a connection.
import { AppTextRegular } from '../configs/AppTypography';
import { colors } from '../configs/colors';
import './EmptyReason.css';

export function EmptyReason({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="empty-reason">
      <AppTextRegular text={text} size={14} color={colors.text} align="center" />
      <button type="button" className="empty-reason-retry" onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}
