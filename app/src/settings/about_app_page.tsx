/*
 * Shows the static page about the app inside the shared InfoFrame: logo, description, three
 * feature tiles, team and contact text. The page looks up the translations itself and hands
 * finished texts to the tiles.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import { InfoFrame, SectionText, SectionTitle } from './info_frame';

/**
 * The two parts are joined without a slash between them, so the base has to end in one.
 */
const logoUrl = import.meta.env.BASE_URL + 'assets/images/app_logo.png';

function FeatureTile({ title, text }: { title: string; text: string }) {
  return (
    <div className="feature-tile">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      <div>
        <p className="feature-title">{title}</p>
        <p className="feature-text">{text}</p>
      </div>
    </div>
  );
}

export function AboutAppPage() {
  const { t } = useTranslation();
  // The tile keys are built from the number: 2 gives 'feature2' and 'feature2Description', so a
  // further tile needs both translations.
  return (
    <InfoFrame id="about-app-page" title={t('aboutAppTitle')}>
      <div className="about-logo">
        <div className="about-logo-circle">
          <img src={logoUrl} alt={t('app_logo')} />
        </div>
      </div>
      <p className="info-lead">{t('welcomeMessageAbout')}</p>
      <SectionText>{t('appDescription')}</SectionText>
      <SectionTitle>{t('appFeatures')}</SectionTitle>
      {[1, 2, 3].map((n) => (
        <FeatureTile key={n} title={t(`feature${n}`)} text={t(`feature${n}Description`)} />
      ))}
      <SectionTitle>{t('developmentTeam')}</SectionTitle>
      <SectionText>{t('teamDescription')}</SectionText>
      <SectionTitle>{t('contactUsAbout')}</SectionTitle>
      <SectionText>{t('contactUsMessage')}</SectionText>
    </InfoFrame>
  );
}
