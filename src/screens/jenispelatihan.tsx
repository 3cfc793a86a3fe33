// The catalogue of training programmes in three collapsible groups; only the thumbnails use the network.
import { mdiAlertCircle, mdiChevronDown } from '@mdi/js';
import { AppBar } from '../ui/AppBar';
import { catalogue, type Programme } from '../models/catalogue';
import { AppTextBold, AppTextRegular } from '../configs/AppTypography';
import { settings } from '../configs/settings';
import { Icon } from '../platform/Icon';
import { ServerPicture } from '../ui/ServerPicture';
import './jenispelatihan.css';
import { colors } from '../configs/colors';

const THUMBNAIL_BASE = `${settings.apiOrigin}/assets_front/images/thumbnail-diklat/`;

/** The catalogue keeps no state of its own: every opening starts with all groups closed. */
export function jenisPelatihan() {
  return (
    <>
      <AppBar title="Jenis Pelatihan" />
      <main className="catalogue-main">
        {catalogue.map((group) => (
          <details key={group.title} className="catalogue-group">
            <summary className="catalogue-summary">
              <AppTextBold text={group.title} size={16} color={colors.text} align="start" />
              <span className="catalogue-arrow">
                <Icon path={mdiChevronDown} size={24} color={colors.text} />
              </span>
            </summary>
            {group.programmes.map((p) => (
              <ProgrammeRow key={p.title} programme={p} />
            ))}
          </details>
        ))}
      </main>
    </>
  );
}

function ProgrammeRow({ programme }: { programme: Programme }) {
  // The first programme falls back to the logo, the others to the error icon.
  const fallback =
    programme.fallback === 'logo' ? undefined : (
      <Icon path={mdiAlertCircle} size={24} color={colors.grey} label="Gambar tidak dapat dimuat" />
    );
  return (
    <div className="catalogue-row">
      <div className="catalogue-text">
        <AppTextBold text={programme.title} size={15} color={colors.text} align="start" />
        <AppTextRegular text={programme.description} size={14} color={colors.text} align="start" />
      </div>
      <ServerPicture className="catalogue-thumb" url={THUMBNAIL_BASE + programme.thumbnail} alt={programme.title} fallback={fallback} />
    </div>
  );
}
