import { useEffect, useRef } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import './sign_in_dialogs.css';

export const STATUS_DIALOG_MS = 1000;

export interface StatusDialogState {
  kind: 'success' | 'error';
  title: string;
  message: string;
  /** A way on, beside the close button (an error only). */
  action?: { label: string; testId: string; run: () => void };
}

export interface StatusDialogProps {
  dialog: StatusDialogState | null;
  /** Called once the dialog has closed. */
  onClosed: () => void;
}

/**
 * A dialog that a tap outside does not dismiss. Success closes itself a second
 * after it shows; an error stays until the user has read it and closes it.
 */
export function StatusDialog({ dialog, onClosed }: StatusDialogProps) {
  const { t } = useTranslation();
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    if (dialog?.kind !== 'success') return;
    const timer = setTimeout(() => void modal.current?.dismiss(), STATUS_DIALOG_MS);
    return () => clearTimeout(timer);
  }, [dialog]);
  const close = () => void modal.current?.dismiss();
  // Made afresh for each dialog: Ionic reads the label once, when the modal is made.
  if (!dialog) return null;
  return (
    <IonModal
      ref={modal}
      isOpen
      backdropDismiss={false}
      onDidDismiss={onClosed}
      className="auth-dialog status-dialog"
      data-testid={`${dialog.kind}-dialog`}
      // A label, not an id reference: Ionic copies it onto the dialog inside its
      // shadow root, where ids of this tree do not reach.
      aria-label={dialog.title}
      // See the terms dialog: the content must sit in a dialog of the page's own tree.
      role="dialog"
    >
      <div className="auth-dialog-body status-body">
        <IonIcon
          icon={dialog.kind === 'success' ? checkmarkCircle : alertCircle}
          className={dialog.kind === 'success' ? 'status-icon status-success' : 'status-icon status-error'}
          aria-hidden="true"
        />
        <h2 className="auth-dialog-title">{dialog.title}</h2>
        <p className="status-message" data-testid="status-message" role={dialog.kind === 'error' ? 'alert' : 'status'}>
          {dialog.message}
        </p>
        {dialog.kind === 'error' && (
          <div className="status-actions">
            <IonButton fill="clear" className="status-close" data-testid="status-close" onClick={close}>
              {t('Close')}
            </IonButton>
            {dialog.action && (
              <IonButton
                className="auth-gold-button"
                data-testid={dialog.action.testId}
                onClick={() => {
                  dialog.action?.run();
                  close();
                }}
              >
                {dialog.action.label}
              </IonButton>
            )}
          </div>
        )}
      </div>
    </IonModal>
  );
}
