// Who runs the service and where, with the map, the administrator's chat and the social pages.
import { AppBar } from '../ui/AppBar';
import { AppTextBold, AppTextRegular } from '../configs/AppTypography';
import { settings } from '../configs/settings';
import { launchURL, session } from '../session/globals';
import './contact.css';
import { colors } from '../configs/colors';

/** Built at the tap, so a new sign-in with another administrator is picked up. */
export function chatUrl(adminWa: string | null): string {
  // The stored number is escaped: it is server text and must not add query keys of its own.
  return `https://${settings.whatsappHost}/send?phone=62${encodeURIComponent(adminWa ?? '')}&text=Hallo%20Trevok%20ASN`;
}

/**
 * Hands the address to launchURL and drops the promise, so the page neither waits for the outcome
 * nor reacts to it. Inside this module the name hides the browser's global open, so a bare
 * open(url) here goes through launchURL.
 */
function open(url: string): void {
  void launchURL(url);
}

/**
 * Keeps no state and does not subscribe to the session. That works because session.adminWa is read
 * inside the click handler and not during render: a number of '812' at that moment gives
 * phone=62812 in the chat address, with no new render needed. Moving the chatUrl call out of the
 * handler would freeze the number at the last render.
 */
export function ContactPage() {
  // Pictures beside visible text have an empty alt so that a screen reader does not announce them
  // twice. The three social buttons hold nothing but a picture, so their aria-label is the only
  // name they have and must stay.
  return (
    <>
      <AppBar title="Kontak Trevok" />
      <main className="contact-main">
        <div className="contact-band">
          <img className="contact-office" src="assets/images/officebg.png" alt="" />
          <img className="contact-emblem" src="assets/images/logoasn.png" alt="Lambang ASN" width={80} height={80} />
        </div>
        <div className="contact-texts">
          <AppTextBold text={settings.orgFullName} size={14.5} color={colors.text} align="center" />
          <AppTextRegular text={settings.orgAddress} size={12.5} color={colors.text} align="center" />
        </div>
        <div className="contact-row contact-actions">
          <button type="button" className="contact-action" onClick={() => open(settings.mapUrl)}>
            <img src="assets/images/icons/maps.png" alt="" width={20} height={20} />
            <AppTextRegular text="Get Direction" size={14} color={colors.text} align="start" />
          </button>
          <button type="button" className="contact-action" onClick={() => open(chatUrl(session.adminWa))}>
            <img src="assets/images/icons/whatsapp.png" alt="" width={20} height={20} />
            <AppTextRegular text="Chat Us" size={14} color={colors.text} align="start" />
          </button>
        </div>
        <div className="contact-row contact-social">
          <button type="button" className="contact-icon" aria-label="Twitter" onClick={() => open(settings.twitterUrl)}>
            <img src="assets/images/icons/twittericon.png" alt="" width={20} height={20} />
          </button>
          <button type="button" className="contact-icon" aria-label="Instagram" onClick={() => open(settings.instagramUrl)}>
            <img src="assets/images/icons/igicon.png" alt="" width={20} height={20} />
          </button>
          <button type="button" className="contact-icon" aria-label="YouTube" onClick={() => open(settings.youtubeUrl)}>
            <img src="assets/images/icons/youtubeicon.png" alt="" width={20} height={20} />
          </button>
        </div>
      </main>
    </>
  );
}
