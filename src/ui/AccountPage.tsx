// The two looks of the account screens: dark with the white card (sign-in, registration), and light
// under an app bar (profile edit, password change).
import { useId, type ReactNode } from 'react';
import { AppBar } from './AppBar';
import { AppButton } from './AppButton';
import { AppTextBold, AppTextRegular } from '../configs/AppTypography';
import { LOGO_ASSET } from '../configs/assets';
import { colors } from '../configs/colors';
import './AccountForm.css';

export function DarkAccountPage({ heading, line, children }: { heading: string; line: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <main className="account-dark">
      <img className="account-logo" src={LOGO_ASSET} alt="" width={100} height={100} />
      <AppTextBold text="KORVANI ZUVEK" size={16} color={colors.white} align="center" />
      <section className="account-card" aria-labelledby={headingId}>
        <div className="account-card-head">
          <h1 id={headingId} className="account-heading">
            <AppTextBold text={heading} size={22} color={colors.text} align="start" />
          </h1>
          <AppTextRegular text={line} size={14} color={colors.text} align="start" />
        </div>
        <form className="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          {children}
        </form>
      </section>
    </main>
  );
}

/** A form under its app bar, ending in the green "Update" button. */
export function LightAccountPage({ title, onUpdate, children }: { title: string; onUpdate: () => void; children: ReactNode }) {
  return (
    <>
      <AppBar title={title} />
      <main className="account-light">
        <form className="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          {children}
          <div className="account-actions">
            <AppButton label="Update" tone="green" width="form" onPress={onUpdate} />
          </div>
        </form>
      </main>
    </>
  );
}
