/*
 * Shows the privacy policy as a fixed run of headed sections inside the shared InfoFrame, with
 * title and texts translated.
 */
import { useTranslation } from '../ui/translate';
import { InfoFrame, SectionText, SectionTitle } from './info_frame';

/**
 * Pairs of translation keys, heading first, in the order they appear on the page. The heading key
 * also serves as React key and in the test id, so it must not occur twice.
 */
const SECTIONS = [
  ['welcomeMessagePrivacy', 'introductionPrivacy'],
  ['informationCollected', 'collectionDetails'],
  ['useOfInformation', 'usageDetails'],
  ['informationSharing', 'sharingDetails'],
  ['informationProtection', 'protectionDetails'],
  ['policyChanges', 'changesDetails'],
  // What the counts and the saved list keep.
  ['countsAndSavedPrivacy', 'countsAndSavedDetails'],
] as const;

export function PrivacyPolicyPage() {
  const { t } = useTranslation();
  return (
    <InfoFrame id="privacy-policy-page" title={t('privacyPolicyTitle')}>
      {SECTIONS.map(([heading, text]) => (
        <section key={heading} data-testid={`privacy-${heading}`}>
          <SectionTitle>{t(heading)}</SectionTitle>
          <SectionText>{t(text)}</SectionText>
        </section>
      ))}
    </InfoFrame>
  );
}
