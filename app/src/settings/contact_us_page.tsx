import { useState } from 'react';
import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { chatbubbleEllipsesOutline, helpBuoyOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { contactEmail } from '../config';
import { InfoFrame } from './info_frame';

export function ContactUsPage() {
  const { t } = useTranslation();
  return (
    <InfoFrame id="contact-us-page" title={t('contactUs_page')}>
      <ContactForm />
    </InfoFrame>
  );
}

/** The typed texts live only while the page is open. */
function ContactForm() {
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  // The form sends nothing itself; after "send" it says so and offers the user's mail app.
  const [explained, setExplained] = useState(false);

  const mailto =
    `mailto:${contactEmail}?subject=${encodeURIComponent(t('contactUs_page') + (name ? ' - ' + name : ''))}` +
    `&body=${encodeURIComponent(message + (email ? '\n\n' + email : ''))}`;

  return (
    <>
      <IonIcon icon={helpBuoyOutline} className="contact-icon" aria-hidden="true" />
      <p className="info-lead contact-lead">{t('weAreHereToHelp')}</p>
      <p className="info-text contact-lead">{t('ifYouHaveAnyQuestions')}</p>
      <div className="contact-card">
        <IonInput
          className="contact-field"
          data-testid="contact-name"
          fill="outline"
          label={t('name')}
          labelPlacement="floating"
          autocomplete="name"
          value={name}
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
        </IonInput>
        <IonInput
          className="contact-field"
          data-testid="contact-email"
          fill="outline"
          type="email"
          label={t('email')}
          labelPlacement="floating"
          autocomplete="email"
          value={email}
          onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
        </IonInput>
        <IonTextarea
          className="contact-field"
          data-testid="contact-message"
          fill="outline"
          rows={5}
          label={t('message')}
          labelPlacement="floating"
          value={message}
          onIonInput={(e) => setMessage(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
        </IonTextarea>
        <IonButton className="contact-send" data-testid="contact-send" onClick={() => setExplained(true)}>
          {t('send')}
        </IonButton>
        {explained && (
          <p className="contact-note" role="status" data-testid="contact-not-sent">
            {contactEmail ? (
              <>
                {t('contact_not_sent')}{' '}
                <a href={mailto} data-testid="contact-mailto" dir="ltr">
                  {contactEmail}
                </a>
              </>
            ) : (
              t('contact_not_sent_plain')
            )}
          </p>
        )}
      </div>
    </>
  );
}
