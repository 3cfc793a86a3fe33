// The app's one button: the form buttons of the account screens and the dialogs' buttons.
import { AppTextBold, AppTextSmall } from '../configs/AppTypography';
import { colors } from '../configs/colors';
import './AppButton.css';

/** Filled form buttons carry a white bold label; the dialogs' buttons a small dark one. */
export type ButtonTone = 'green' | 'blue' | 'outlined' | 'update';

export interface AppButtonProps {
  label: string;
  tone: ButtonTone;
  /** 'form': the screen's width divided by 1.3; 'auto': as wide as its label. */
  width?: 'form' | 'auto';
  onPress: () => void;
}

export function AppButton({ label, tone, width = 'auto', onPress }: AppButtonProps) {
  const form = tone === 'green' || tone === 'blue';
  return (
    <button type="button" className={`app-button app-button-${tone} app-button-${width}`} onClick={onPress}>
      {form ? (
        <AppTextBold text={label} size={13} color={colors.white} align="center" />
      ) : (
        // White on the update button's light blue reads at 2.2:1; the dark text colour reads at 4.6:1.
        <AppTextSmall text={label} size={11} color={colors.text} align="start" />
      )}
    </button>
  );
}
