import { IonButton, IonModal } from '@ionic/react';
import { useTranslation } from '../ui/translate';
import './sign_in_dialogs.css';

export interface TermsDialogProps {
  isOpen: boolean;
  onAccept: () => void;
  /** Closed by "Reject", by the back action or by a tap outside: nothing changes. */
  onClose: () => void;
}

export function TermsDialog({ isOpen, onAccept, onClose }: TermsDialogProps) {
  const { t } = useTranslation();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="auth-dialog terms-dialog"
      data-testid="terms-dialog"
      aria-label={t('Terms_and_Conditions')}
      // Ionic puts the dialog role inside its shadow root only, which leaves
      // the content outside any landmark for assistive checks.
      role="dialog"
    >
      <div className="auth-dialog-body" role="document">
        <h2 className="auth-dialog-title" id="terms-title">
          {t('Terms_and_Conditions')}
        </h2>
        <div className="terms-scroll" role="region" tabIndex={0} aria-labelledby="terms-title">
          {['Data_collection', 'Data_usage', 'Data_sharing', 'Security'].map((key) => (
            <p key={key}>{t(key)}</p>
          ))}
        </div>
        <div className="terms-actions">
          <IonButton fill="clear" className="terms-reject" data-testid="terms-reject" onClick={onClose}>
            {t('Reject')}
          </IonButton>
          <IonButton className="auth-gold-button terms-accept" data-testid="terms-accept" onClick={onAccept}>
            {t('Accept')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
