// Pieces the owner's editors share: the page frame with its yellow bar, the
// cream card, the text field, the yellow button, the 4-second message bars and the arguments
// read from the route.
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useTranslation } from '../../ui/translate';
import { useLocation, useParams } from 'react-router-dom';
import { BackArrowButton, useLeaveScreen } from '../../ui/back_arrow';
import { useBackButton } from '../../ui/use_back_button';
import { MESSAGE_MS } from '../../ui/message_bar';
import { showToast } from '../../ui/toast';
import './editors.css';

export interface EditorFrameProps {
  id: string;
  title: string;
  /** The whole screen is one progress indicator, without the bar. */
  fullScreenProgress?: boolean;
  children: ReactNode;
}

/** The page with the yellow bar and a back arrow; the content scrolls on white. */
export function EditorFrame({ id, title, fullScreenProgress, children }: EditorFrameProps) {
  const close = useLeaveScreen();
  const pageRef = useRef<HTMLElement>(null);
  useBackButton(pageRef, close);
  return (
    <IonPage id={id} ref={pageRef}>
      {!fullScreenProgress && (
        <IonHeader className="ion-no-border">
          <IonToolbar className="editor-bar">
            <IonButtons slot="start">
              <BackArrowButton onClick={close} />
            </IonButtons>
            <IonTitle className="editor-title">{title}</IonTitle>
            {/* keeps the title centred against the back arrow */}
            <IonButtons slot="end">
              <span className="editor-bar-spacer" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="editor-content">{fullScreenProgress ? <CentredProgress /> : children}</IonContent>
    </IonPage>
  );
}

export function CentredProgress({ testId = 'editor-progress' }: { testId?: string }) {
  const { t } = useTranslation();
  return (
    <div className="editor-centre" data-testid={testId} role="status" aria-label={t('editor_loading')}>
      <IonSpinner name="circular" className="editor-spinner" />
    </div>
  );
}

export interface EditorCardProps {
  testId: string;
  heading: string;
  subtitle: string;
  /** The heading one size up. */
  largeHeading?: boolean;
  children: ReactNode;
}

/** The cream card of an editor: its heading and subtitle above a rule, then the fields. */
export function EditorCard({ testId, heading, subtitle, largeHeading, children }: EditorCardProps) {
  return (
    <div className="editor-card" data-testid={testId}>
      <h2 className={largeHeading ? 'editor-heading editor-heading-large' : 'editor-heading'}>{heading}</h2>
      <p className="editor-subtitle">{subtitle}</p>
      <hr className="editor-divider" />
      {children}
    </div>
  );
}

export interface EditorInputProps extends Omit<
  ComponentProps<typeof IonInput>,
  'className' | 'labelPlacement' | 'fill' | 'children'
> {
  testId: string;
  /** The icon at the field's start. */
  icon: string;
  /** Classes beside the field's own, e.g. for an invalid value. */
  extraClass?: string;
}

/**
 * Ionic's input event reaches React outside its own events, where the update
 * waits for a later task: a tap on a button in between would send the text
 * from before the last keystrokes. Drawn at once instead.
 */
export function typedAtOnce<E>(onInput: ((e: E) => void) | undefined): ((e: E) => void) | undefined {
  return onInput && ((e) => flushSync(() => onInput(e)));
}

/** A text field of the editors: outlined, the label floating above the value, an icon at the start. */
export function EditorInput({ testId, icon, extraClass, onIonInput, ...input }: EditorInputProps) {
  return (
    <IonInput
      className={extraClass ? `editor-field ${extraClass}` : 'editor-field'}
      data-testid={testId}
      labelPlacement="floating"
      fill="outline"
      onIonInput={typedAtOnce(onIonInput)}
      {...input}
    >
      <IonIcon slot="start" icon={icon} className="editor-field-icon" aria-hidden="true" />
    </IonInput>
  );
}

export interface YellowButtonProps {
  label: string;
  testId: string;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
}

/** Black text on the brand yellow; a progress indicator in its place while busy. */
export function YellowButton({ label, testId, onClick, disabled, busy }: YellowButtonProps) {
  const { t } = useTranslation();
  if (busy) {
    return (
      <div className="editor-button-busy" data-testid={`${testId}-busy`} role="status" aria-label={t('editor_loading')}>
        <IonSpinner name="circular" className="editor-spinner" />
      </div>
    );
  }
  return (
    <IonButton expand="block" className="editor-button" data-testid={testId} disabled={disabled} onClick={onClick}>
      {label}
    </IonButton>
  );
}

// ---------------------------------------------------------------------------
// Message bars

/** Green for a success, red for a failure, dark for a note (nothing to send). */
export type MessageKind = 'success' | 'failure' | 'info';

/**
 * Message bars at the bottom for 4 seconds, in their kind's colour. Two that show at
 * once stack, the newer above the older, so neither hides the other; a message
 * outlives its screen (the deactivation's is read on the profile).
 */
export function useMessageBar(): (text: string, kind: MessageKind) => void {
  return useCallback((text: string, kind: MessageKind) => {
    void showToast(
      {
        message: text,
        duration: MESSAGE_MS,
        position: 'bottom',
        color: kind === 'success' ? 'success' : kind === 'failure' ? 'danger' : 'dark',
        cssClass: 'editor-toast',
        htmlAttributes: { 'data-testid': 'editor-toast', 'data-kind': kind },
      },
      'stack',
    );
  }, []);
}

// ---------------------------------------------------------------------------
// Arguments

/**
 * The route's parameters and query, read once when the screen is made: the
 * router's location moves on while this page stays below another.
 */
export function useRouteArgs(): { params: Record<string, string | undefined>; query: URLSearchParams } {
  const params = useParams();
  const location = useLocation();
  const [args] = useState(() => ({ params: { ...params }, query: new URLSearchParams(location.search) }));
  return args;
}

export const wholeOr = (text: string | null | undefined, fallback: number): number =>
  text !== null && text !== undefined && /^\d+$/.test(text) ? Number(text) : fallback;

export const numberOr = (text: string | null | undefined, fallback: number): number => {
  if (text === null || text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
};
