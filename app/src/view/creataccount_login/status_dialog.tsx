/*
 * Shows a success or error message in an Ionic modal that closes itself. The parent owns the
 * state: a non-null dialog opens the modal and starts a timer, the timer dismisses it, and
 * onClosed runs after the dismissal, which is the parent's moment to set dialog back to null.
 */
import { useEffect, useRef } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';

export const STATUS_DIALOG_MS = 1000;

export interface StatusDialogState {
  kind: 'success' | 'error';
  title: string;
  message: string;
}

export interface StatusDialogProps {
  dialog: StatusDialogState | null;
  /** Called once the dialog has closed itself. */
  onClosed: () => void;
}

/** A dialog that cannot be dismissed and closes itself a second after it shows. */
export function StatusDialog({ dialog, onClosed }: StatusDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    if (!dialog) return;
    const timer = setTimeout(() => void modal.current?.dismiss(), STATUS_DIALOG_MS);
    // Runs when dialog changes or the component unmounts, so the timer of an earlier message
    // cannot cut a later one short. A new object restarts the wait even with the same text.
    return () => clearTimeout(timer);
  }, [dialog]);
  return (
    <IonModal
      ref={modal}
      isOpen={dialog !== null}
      backdropDismiss={false}
      onDidDismiss={onClosed}
      className="auth-dialog status-dialog"
      data-testid={dialog ? `${dialog.kind}-dialog` : undefined}
      aria-label={dialog?.title}
    >
      {dialog && (
        <div className="auth-dialog-body status-body" role="alert">
          <IonIcon
            icon={dialog.kind === 'success' ? checkmarkCircle : alertCircle}
            className={dialog.kind === 'success' ? 'status-icon status-success' : 'status-icon status-error'}
            aria-hidden="true"
          />
          <h2 className="auth-dialog-title">{dialog.title}</h2>
          <p className="status-message">{dialog.message}</p>
        </div>
      )}
    </IonModal>
  );
}
