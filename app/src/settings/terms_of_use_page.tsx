/*
 * Shows the terms of use as a lead text, a section text and a row of cards that unfold on a tap.
 * The page walks a fixed table of translation keys, translates each title and body, and hands the
 * finished strings to a card. Each card keeps its own open state, so the page does not know which
 * are unfolded, and several can be open at once.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircleOutline,
  chevronDown,
  lockClosedOutline,
  mailOutline,
  refreshOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { InfoFrame, SectionText } from './info_frame';

/**
 * Besides being translated, a title serves as React key and as test id, so the titles must stay
 * unique: 'privacy' gives the card the test id term-privacy and its text the id term-privacy-body.
 */
const TERMS = [
  { icon: checkmarkCircleOutline, title: 'acceptanceOfTerms', body: 'acceptanceText' },
  { icon: shieldCheckmarkOutline, title: 'permittedUse', body: 'permittedUseText' },
  { icon: lockClosedOutline, title: 'privacy', body: 'privacyText' },
  { icon: refreshOutline, title: 'modificationsToTerms', body: 'modificationsText' },
  { icon: mailOutline, title: 'contactUs_terms_page', body: 'contactUsText' },
] as const;

interface ExpandableTermProps {
  icon: string;
  title: string;
  body: string;
  testId: string;
}

/** A card that unfolds its text on a tap and folds it on the next, by itself. */
function ExpandableTerm({ icon, title, body, testId }: ExpandableTermProps) {
  const [open, setOpen] = useState(false);
  // Ties the button to the paragraph it unfolds, through aria-controls; two cards with the same
  // testId would share this id.
  const bodyId = `${testId}-body`;
  return (
    <div className={open ? 'terms-card terms-card-open' : 'terms-card'} data-testid={testId} data-open={open}>
      <button
        type="button"
        className="terms-card-head"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{title}</span>
        <IonIcon icon={chevronDown} className="terms-card-chevron" aria-hidden="true" />
      </button>
      {open && (
        <p className="terms-card-body" id={bodyId}>
          {body}
        </p>
      )}
    </div>
  );
}

export function TermsOfUsePage() {
  const { t } = useTranslation();
  return (
    <InfoFrame id="terms-of-use-page" className="terms-page" title={t('termsOfUse_page')} centredTitle={false}>
      <p className="info-lead">{t('welcomeMessage_terms_page')}</p>
      <SectionText>{t('termsAndConditions')}</SectionText>
      {TERMS.map((term) => (
        <ExpandableTerm
          key={term.title}
          icon={term.icon}
          title={t(term.title)}
          body={t(term.body)}
          testId={`term-${term.title}`}
        />
      ))}
    </InfoFrame>
  );
}
