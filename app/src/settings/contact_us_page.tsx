/*
 * Shows the contact page and sends its message. The form holds the three typed texts and one send
 * state, which decides between the button's label and its spinner and shows the sent or the
 * failure note. A send checks the message first, passes trimmed copies to ContactRequests, then
 * either clears the fields or turns the refusal into words through contactFailure.
 */
import { useMemo, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { chatbubbleEllipsesOutline, helpBuoyOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import { ContactRequests } from '../requests/contact_requests';
import { log } from '../platform/log';
import { loadFailureText } from '../ui/load_failed';
import { useMounted } from '../ui/use_mounted';
import { contactFailure } from './contact_rules';
import { InfoFrame } from './info_frame';

/**
 * The form is a component of its own below InfoFrame because the frame remounts its children at
 * each opening. State held up here would survive that and keep the old texts.
 */
export function ContactUsPage() {
  const { t } = useTranslation();
  return (
    <InfoFrame id="contact-us-page" title={t('contactUs_page')}>
      <ContactForm />
    </InfoFrame>
  );
}

/**
 * A failure carries its text already translated, so the note can show it as it is.
 */
type SendState = { kind: 'idle' } | { kind: 'sending' } | { kind: 'sent' } | { kind: 'failed'; text: string };

/** The typed texts live only while the page is open; a sent message clears them. */
function ContactForm() {
  const { t } = useTranslation();
  const mounted = useMounted();
  const requests = useMemo(() => new ContactRequests(), []);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [state, setState] = useState<SendState>({ kind: 'idle' });

  const send = async () => {
    // A second call during a send is dropped, so one message does not go out twice.
    if (state.kind === 'sending') return;
    // A message of spaces alone counts as missing and is refused without a request.
    if (message.trim() === '') {
      setState({ kind: 'failed', text: t('contact_message_missing') });
      return;
    }
    setState({ kind: 'sending' });
    // The texts as typed, not trimmed, are kept for the comparison below. With ' Ali ' in the
    // field 'Ali' is sent, and comparing against 'Ali' would leave the field filled.
    const sent = { name, email, message };
    const result = await requests.sendMessage({ name: name.trim(), email: email.trim(), message: message.trim() });
    // The form may be gone by the time the answer comes, and then there is no state left to set.
    if (!mounted()) return;
    if (result.kind === 'sent') {
      // What was typed while the message was on its way is the next message: only the sent texts go.
      setName((now) => (now === sent.name ? '' : now));
      setEmail((now) => (now === sent.email ? '' : now));
      // The updater sees the text at the time of the answer, where `message` would still be the
      // one of the send. 'Hello' is cleared, while 'Hello again' typed meanwhile stays.
      setMessage((now) => (now === sent.message ? '' : now));
      setState({ kind: 'sent' });
      return;
    }
    log.error('Contact message not sent: ' + String(result.status) + ' ' + String(result.code));
    const f = contactFailure(result);
    // contactFailure gives either a translation key or a load failure. The code 'email_invalid'
    // takes the first way; a 429 without a code of its own takes the second, through
    // loadFailureText.
    setState({ kind: 'failed', text: 'key' in f ? t(f.key) : loadFailureText(f, t) });
  };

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
          maxlength={100}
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
          maxlength={200}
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
          maxlength={2000}
          dir="auto"
          value={message}
          onIonInput={(e) => setMessage(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
        </IonTextarea>
        <IonButton
          className="contact-send"
          data-testid="contact-send"
          disabled={state.kind === 'sending'}
          onClick={() => void send()}
        >
          {state.kind === 'sending' ? <IonSpinner name="crescent" aria-label={t('loading')} /> : t('send')}
        </IonButton>
        {state.kind === 'sent' && (
          <p className="contact-note contact-note--sent" role="status" data-testid="contact-sent">
            {t('contact_sent')}
          </p>
        )}
        {state.kind === 'failed' && (
          <p className="contact-note contact-note--failed" role="alert" data-testid="contact-failed">
            {state.text}
          </p>
        )}
      </div>
    </>
  );
}
