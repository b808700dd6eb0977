// The layout pieces both post editors share.
import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircleOutline,
  close,
  closeCircleOutline,
  documentTextOutline,
  image as imageIcon,
  imagesOutline,
  informationCircleOutline,
  saveOutline,
  send,
  trashOutline,
} from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import type { SaveStage } from '../../requests/post_requests';
import { BackArrowButton } from '../../ui/back_arrow';
import type { Editor } from './use_editor';
import { counterIsRed, MAX_POST_CHARS, type PictureCardState } from './post_rules';
import './post_editor.css';

export interface EditorPageProps {
  id: string;
  title: string;
  /** The screen's editor: its page, whether it is saving, and how it closes. */
  editor: Pick<Editor, 'pageRef' | 'isLoading' | 'close'>;
  children: ReactNode;
}

/** The page, its amber bar with the back arrow and, while saving, a spinner. */
export function EditorPage({ id, title, editor, children }: EditorPageProps) {
  // Renamed because `close` at the top level here is the imported icon.
  const { pageRef, isLoading, close: onBack } = editor;
  return (
    <IonPage id={id} ref={pageRef}>
      <IonHeader>
        <IonToolbar className="post-editor-bar">
          <IonButtons slot="start">
            <BackArrowButton onClick={() => onBack()} />
          </IonButtons>
          <IonTitle className="post-editor-title">{title}</IonTitle>
          <IonButtons slot="end">
            {isLoading ? (
              <IonSpinner name="crescent" className="post-editor-bar-spinner" data-testid="editor-busy" />
            ) : (
              <span className="post-editor-bar-spacer" />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="post-editor-content">
        <div className="post-editor-column">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The text is owned by the screen: the card shows what it is given and reports each change through
 * onText, keeping no copy.
 */
export interface ContentCardProps {
  text: string;
  onText: (text: string) => void;
}

/** The post text, at most 500 characters, with its counter. */
export function ContentCard({ text, onText }: ContentCardProps) {
  const { t } = useTranslation();
  // Counts UTF-16 units of the untrimmed text, so surrounding spaces count although the screens
  // trim before sending, and many emoji count as two. The counter is still in its normal colour at
  // 400 and turns red at 401.
  const count = text.length;
  return (
    <section className="post-editor-card" aria-labelledby="post-editor-text-heading">
      <h2 className="post-editor-heading" id="post-editor-text-heading">
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        <span>{t('post_content')}</span>
      </h2>
      <IonTextarea
        className="post-editor-text"
        data-testid="post-text"
        value={text}
        placeholder={t('post_content_hint')}
        aria-label={t('post_content')}
        maxlength={MAX_POST_CHARS}
        rows={5}
        inputmode="text"
        enterkeyhint="enter"
        // Ionic's input event reaches React outside its own events, where the
        // update would wait for a later task: a tap on save right after typing
        // would then send the text from before the last keystrokes.
        onIonInput={(e) => flushSync(() => onText(e.detail.value ?? ''))}
      />
      <div className="post-editor-counter-row">
        <span
          className={'post-editor-counter' + (counterIsRed(count) ? ' is-red' : '')}
          data-testid="post-counter"
          dir="ltr"
        >
          {count}/{MAX_POST_CHARS}
        </span>
      </div>
    </section>
  );
}

/** A picked file shown from memory; the address is released with the file. */
function useObjectUrl(file: Blob | null): string | null {
  // Null on the first render even when a file is given, because the address is made in the effect
  // after it. Callers must cope with a file that has no address yet.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      // Clears the address once the file is gone, so the hook does not go on returning one that
      // the cleanup has revoked.
      setUrl(null);
      return;
    }
    // An object URL keeps its file's data reachable until it is revoked, so each one made here
    // needs its matching revoke.
    const u = URL.createObjectURL(file);
    setUrl(u);
    // Runs before the effect handles another file, and on unmount. It closes over its own address,
    // so it revokes the one made for the old file and not the new one.
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

/**
 * Takes the place of the image after a load error. The remove button is drawn beside it, so a
 * picture that cannot be shown can still be taken away.
 */
function BrokenPicture() {
  return (
    <div className="post-editor-broken" data-testid="picture-broken">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
    </div>
  );
}

/**
 * The card does not work out its state: the caller derives it with pictureCardState and must pass
 * the matching file or stored address. onRemove is one callback for both kinds of picture, and the
 * caller decides what it takes away.
 */
export interface PictureCardProps {
  state: PictureCardState;
  selected: Blob | null;
  storedUrl?: string | null;
  disabled: boolean;
  onPick: () => void;
  onRemove: () => void;
}

/** The attached picture: the add box, the chosen file, or the stored picture. */
export function PictureCard({ state, selected, storedUrl, disabled, onPick, onRemove }: PictureCardProps) {
  const { t } = useTranslation();
  // Called in every state, as hooks must be; without a selected file it gives null.
  const previewUrl = useObjectUrl(selected);
  // Remembers which address failed instead of a plain yes or no. If a stored picture fails and the
  // owner picks a new one, the addresses differ and the new picture gets its own attempt without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The state chooses the source. In 'preview' and 'previewNew' the stored address is ignored, so
  // a new pick covers the stored picture.
  const shownUrl = state === 'stored' ? (storedUrl ?? null) : previewUrl;
  // The null check matters: both values start as null, and comparing them alone would report a
  // broken picture before there is one to load.
  const broken = shownUrl !== null && failed === shownUrl;

  let body: ReactNode;
  // The add box is the one state without a picture, so it offers picking and no remove button. To
  // swap a picture, the owner removes it first, which leads back here or to the stored picture.
  if (state === 'addBox') {
    body = (
      <button
        type="button"
        className="post-editor-add-box"
        data-testid="picture-add"
        onClick={onPick}
        disabled={disabled}
      >
        <span className="post-editor-add-badge" aria-hidden="true">
          <IonIcon icon={imagesOutline} />
        </span>
        <span className="post-editor-add-text">{t('add_picture')}</span>
        <span className="post-editor-add-hint">{t('add_picture_hint')}</span>
      </button>
    );
  } else {
    // Covers both preview states with false: they share the contained image and the close icon,
    // and only 'previewNew' adds the green label.
    const stored = state === 'stored';
    // While the address is null the box is drawn without an image, which bridges the render
    // between a pick and its object URL. The remove button is there from the start.
    body = (
      <div className="post-editor-picture-box" data-testid={stored ? 'picture-stored' : 'picture-preview'}>
        {shownUrl === null ? null : broken ? (
          <BrokenPicture />
        ) : (
          <img
            src={shownUrl}
            alt={stored ? t('current_picture') : t('chosen_picture')}
            className={stored ? 'is-cover' : 'is-contain'}
            decoding="async"
            data-testid="picture-image"
            onError={() => setFailed(shownUrl)}
          />
        )}
        <button
          type="button"
          className="post-editor-picture-remove"
          data-testid="picture-remove"
          aria-label={t('remove_picture')}
          onClick={onRemove}
          disabled={disabled}
        >
          <IonIcon icon={stored ? trashOutline : close} aria-hidden="true" />
        </button>
        {state === 'stored' && <span className="post-editor-picture-label is-dark">{t('current_picture')}</span>}
        {state === 'previewNew' && <span className="post-editor-picture-label is-green">{t('new_picture')}</span>}
      </div>
    );
  }

  return (
    <section className="post-editor-card" aria-labelledby="post-editor-picture-heading">
      <h2 className="post-editor-heading" id="post-editor-picture-heading">
        <IonIcon icon={imageIcon} aria-hidden="true" />
        <span>{t('attached_picture')}</span>
      </h2>
      {body}
    </section>
  );
}

/**
 * kind selects the look and wording only; what a save does is up to onSave.
 */
export interface EditorButtonsProps {
  kind: 'add' | 'edit';
  isLoading: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Both buttons are disabled during a save, so cancel cannot be pressed midway. The send icon is
 * flipped for right-to-left layouts because it points in a direction; the save icon is not.
 */
export function EditorButtons({ kind, isLoading, onCancel, onSave }: EditorButtonsProps) {
  const { t } = useTranslation();
  return (
    <div className={'post-editor-buttons is-' + kind}>
      <IonButton
        className="post-editor-cancel"
        fill="outline"
        disabled={isLoading}
        onClick={onCancel}
        data-testid="editor-cancel"
      >
        <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
        {t('cancel')}
      </IonButton>
      <IonButton
        className="post-editor-save"
        disabled={isLoading}
        onClick={onSave}
        data-testid="editor-save"
        aria-busy={isLoading}
      >
        {isLoading ? (
          <IonSpinner name="crescent" className="post-editor-save-spinner" aria-label={t('post_saving')} />
        ) : (
          <>
            <IonIcon
              slot="start"
              icon={kind === 'add' ? send : saveOutline}
              flipRtl={kind === 'add'}
              aria-hidden="true"
            />
            {kind === 'add' ? t('post_publish') : t('post_save_changes')}
          </>
        )}
      </IonButton>
    </div>
  );
}

/**
 * Typed as a Record over SaveStage, so adding a stage without a text key here fails to compile.
 */
const STAGE_KEY: Record<SaveStage, string> = {
  preparing: 'post_preparing_picture',
  sending: 'post_sending',
};

/** What a running save is doing: preparing the picture, then sending. */
export function SaveProgress({ stage }: { stage: SaveStage | null }) {
  // Stays above the early return, since hooks must run in the same order on each render whether or
  // not a save is running.
  const { t } = useTranslation();
  if (!stage) return null;
  return (
    <div className="post-editor-progress" role="status" data-testid="save-progress" data-stage={stage}>
      <IonProgressBar type="indeterminate" className="post-editor-progress-bar" />
      <span>{t(STAGE_KEY[stage])}</span>
    </div>
  );
}

/**
 * A plain note under the form; the caller passes text that is already translated.
 */
export function InfoBox({ text }: { text: string }) {
  return (
    <div className="post-editor-info">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
