/*
 * Draws the row of contact buttons for a page and carries out what each tap starts. The numbers
 * and the position are worked out first on each render, and those results decide which buttons
 * appear; share is always there. A tap is counted under the page's id before control leaves for
 * the dialler, chat, map or share sheet, so it counts whatever happens afterwards. Sharing alone
 * waits for an outcome and may answer with a toast.
 */
import { IonIcon } from '@ionic/react';
import { call, logoWhatsapp, navigate, shareSocial, home } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { serverRoot } from '../../config';
import type { PageDetails } from '../../records/page_details';
import { currentPlatform, directionsUrl, openExternal, shareLink } from '../../platform/contact';
import { internationalNumber, whatsAppNumber } from '../../rules/phone_numbers';
import { useToast } from '../../ui/toast';
import { countTap } from '../shared/page_events';
import '../shared/page_parts.css';

export interface PageContactActionsProps {
  page: PageDetails;
  /** Leave out the landline button (the owner's profile shows no landline). */
  withoutLandline?: boolean;
}

/** A page's position counts as known unless it is the record's default (0, 0) or out of range. */
export function hasPosition(page: PageDetails): boolean {
  const { latitude: lat, longitude: lng } = page;
  // Only both zeros together mean unset: (0, 32.5) lies on the equator and passes, while (95, 10)
  // fails on latitude. The finite checks turn away NaN and infinities.
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    !(lat === 0 && lng === 0) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** Call, WhatsApp, directions and share buttons; a button whose number or position is missing is left out. */
export function PageContactActions({ page, withoutLandline }: PageContactActionsProps) {
  const { t, i18n } = useTranslation();
  const toast = useToast();
  const mobile = internationalNumber(page.phone);
  // A null here leaves the landline button out even when the record has a number.
  const landline = withoutLandline ? null : internationalNumber(page.home);
  // Built from the same field as the mobile number but by its own rule, so either button can
  // appear without the other.
  const whatsapp = whatsAppNumber(page.phone);
  const positioned = hasPosition(page);

  const share = async () => {
    countTap(page.id, 'share');
    // The page link previews in chat apps and opens the app where it is installed.
    const url = `${serverRoot}/p/${encodeURIComponent(String(page.id))}` + (i18n.language === 'en' ? '?lang=en' : '');
    // Empty parts are dropped before joining, so a page with no location or mobile shares its name
    // alone, with no blank lines. The link travels separately as url.
    const text = [page.name, page.location, mobile].filter(Boolean).join('\n');
    const outcome = await shareLink(page.name, text, url);
    // Only a copied link or a failure gets a toast; for other outcomes the row stays quiet.
    if (outcome === 'copied') toast({ message: t('link_copied'), duration: 2500, position: 'bottom' });
    if (outcome === 'failed')
      toast({ message: t('share_failed'), duration: 3000, position: 'bottom', color: 'danger' });
  };

  // A plain function called while rendering, not a component: defined in here as a component, it
  // would be a new type on each render and React would remount its buttons. The icon is hidden
  // from screen readers, so the label also names the button.
  const button = (testId: string, icon: string, label: string, onClick: () => void, tone: string) => (
    <button type="button" className={`contact-action contact-action-${tone}`} data-testid={testId} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );

  return (
    <div className="contact-actions" role="group" aria-label={t('contact_actions')} data-testid="contact-actions">
      {mobile &&
        button(
          'contact-call',
          call,
          t('call_mobile'),
          () => {
            countTap(page.id, 'call');
            openExternal(`tel:${mobile}`);
          },
          'green',
        )}
      {landline &&
        button(
          'contact-landline',
          home,
          t('call_landline'),
          () => {
            // Landline taps are counted under the same name as mobile ones, so the two are not
            // told apart in the counts.
            countTap(page.id, 'call');
            openExternal(`tel:${landline}`);
          },
          'green',
        )}
      {whatsapp &&
        button(
          'contact-whatsapp',
          logoWhatsapp,
          t('whatsapp'),
          () => {
            countTap(page.id, 'whatsapp');
            openExternal(`https://wa.me/${whatsapp}`);
          },
          'whatsapp',
        )}
      {positioned &&
        button(
          'contact-directions',
          navigate,
          t('directions'),
          () => {
            countTap(page.id, 'directions');
            openExternal(directionsUrl(page.latitude, page.longitude, page.name, currentPlatform()));
          },
          'blue',
        )}
      {button('contact-share', shareSocial, t('share'), () => void share(), 'amber')}
    </div>
  );
}
