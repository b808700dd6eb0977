// The page's name and its two pictures. The name update and the picture
// upload start together and each reports its own result; the button waits for both.
import { useEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { text as titleIcon } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { pictureUrl } from '../../config';
import { PageRequests } from '../../requests/page_requests';
import type { JsonObject } from '../../records/json';
import { pickGalleryPicture } from '../../platform/gallery_picker';
import { errorText, log } from '../../platform/log';
import { preparePicture } from '../../ui/prepare_picture';
import { useMounted } from '../../ui/use_mounted';
import { nameChanges, validatePageName } from './editor_rules';
import { PAGE_NAME } from '../../../../shared/input_limits.ts';
import {
  EditorCard,
  EditorFrame,
  EditorInput,
  useMessageBar,
  useRouteArgs,
  wholeOr,
  YellowButton,
} from './editor_parts';

/** The picked picture prepared; one the codec fails on goes as picked, so the pick still shows. */
async function preparedOrAsPicked(file: File): Promise<File> {
  try {
    // The await inside the try is what lets the catch see a failed preparation; returning the bare
    // promise would pass the rejection on to pickImage, which has no handler for it at that point.
    return await preparePicture(file);
  } catch (e) {
    log.warn('Picture preparation failed: ' + errorText(e));
    return file;
  }
}

/**
 * The file is what gets uploaded and the url is an object URL made from that same file, so the
 * preview shows the picture that will be sent.
 */
interface Picked {
  file: File;
  url: string;
}

export function NamePicturesEditor() {
  const { t } = useTranslation();
  const mounted = useMounted();
  const message = useMessageBar();
  const { params, query } = useRouteArgs();
  const pageId = wholeOr(params.pageId, 0);
  // Read once, on the first render, and kept without a setter: these are the pictures shown for as
  // long as nothing has been picked in their place.
  const [stored] = useState(() => ({
    image: query.get('image') ?? '',
    imageBackground: query.get('imageBackground') ?? '',
  }));
  const [name, setName] = useState(() => query.get('name') ?? '');
  // The name that later edits are compared with. It moves on only after an update succeeds, so a
  // failed one can be pressed again and still finds a difference.
  const currentName = useRef(query.get('name') ?? '');
  // The name update's body; it belongs to the screen and is never emptied.
  const changes = useRef<JsonObject>({});
  const [frontImage, setFrontImage] = useState<Picked | null>(null);
  const [backgroundImage, setBackgroundImage] = useState<Picked | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // A count and not a flag, because two picks may overlap: it then goes 0, 1, 2, 1, 0, and the
  // buttons come back only when the last preparation ends.
  const [preparing, setPreparing] = useState(0);

  // Holds every object URL made here, including those of pictures replaced by a later pick. The
  // array is only pushed to, so the cleanup on leaving the screen finds them all and releases them
  // together.
  const urls = useRef<string[]>([]);
  useEffect(() => () => urls.current.forEach((u) => URL.revokeObjectURL(u)), []);

  const pickImage = async (which: 'front' | 'background') => {
    let file: File | null;
    try {
      file = await pickGalleryPicture();
    } catch (e) {
      log.error('Picker failed: ' + errorText(e));
      return;
    }
    // Without a file the earlier picture stays as it was. The mounted check is needed because the
    // gallery can stay open for long, and the screen may be gone when it answers.
    if (!file || !mounted()) return;
    setPreparing((n) => n + 1);
    const prepared = await preparedOrAsPicked(file);
    // This has to come before the object URL is made: the cleanup has already run on a screen that
    // is gone, so a URL added now would never be released.
    if (!mounted()) return;
    setPreparing((n) => n - 1);
    const url = URL.createObjectURL(prepared);
    urls.current.push(url);
    (which === 'front' ? setFrontImage : setBackgroundImage)({ file: prepared, url });
  };

  const updatePage = async (picturesToo: boolean) => {
    // An unchanged name is not validated, so a stored name outside the limits does not block an
    // update of the pictures alone. The trim means that spaces added around the stored name do not
    // count as a change for this check.
    const limit = name.trim() !== currentName.current ? validatePageName(name) : null;
    // A non-null limit is the translation key of the message, filled in with the values of
    // PAGE_NAME. Returning here ends the name part only; press still starts the upload of picked
    // pictures.
    if (limit) {
      message(t(limit, PAGE_NAME), 'failure');
      return;
    }
    const body = nameChanges(changes.current, name, currentName.current);
    if (Object.keys(body).length === 0) {
      // With pictures going out, their own message says what changed.
      if (!picturesToo) message(t('editor_nothing_changed'), 'info');
      return;
    }
    const sentName = name;
    // The request gets a shallow copy, so adding or replacing a field in the body later does not
    // alter what was handed over.
    const ok = await new PageRequests().updatePage(pageId, { ...body });
    if (!mounted()) return;
    if (ok) {
      message(t('editor_updated'), 'success');
      // The base becomes the name as sent, not what the field holds by now; text typed while the
      // request was under way is still compared with it at the next press.
      currentName.current = sentName;
    } else message(t('editor_update_failed'), 'failure');
  };

  // Called only when at least one picture is picked; the other one goes as null. With only a front
  // picture the arguments are the page id, the file and null.
  const updateImages = async () => {
    const result = await new PageRequests().updatePageImages(
      pageId,
      frontImage?.file ?? null,
      backgroundImage?.file ?? null,
    );
    if (!mounted()) return;
    message(t(result ? 'editor_pictures_updated' : 'editor_pictures_failed'), result ? 'success' : 'failure');
  };

  // The two parts run side by side; the button stays busy until both have
  // answered, so a second press cannot upload the pictures again.
  const saving = useRef(false);
  // The ref blocks a second press at once, whereas isSaving takes effect only with the next
  // render; two quick taps would both get past a check of the state.
  const press = () => {
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    // Worked out once so that both parts agree: it tells updatePage to keep quiet about an
    // unchanged name and decides whether the upload starts at all.
    const pictures = frontImage !== null || backgroundImage !== null;
    const parts = [updatePage(pictures)];
    if (pictures) parts.push(updateImages());
    // Waits for both parts even when one of them rejects, so the button is released in that case
    // too. With Promise.all the first rejection would end the wait, and this callback would not
    // run.
    void Promise.allSettled(parts).then(() => {
      saving.current = false;
      if (mounted()) setIsSaving(false);
    });
  };

  // Builds the block for one picture. A picked file takes precedence over the stored one, and
  // during a preparation the buttons of both blocks are disabled, not just the one that was
  // tapped.
  const picture = (kind: 'front' | 'background') => {
    const picked = kind === 'front' ? frontImage : backgroundImage;
    const src = picked
      ? picked.url
      : kind === 'front'
        ? pictureUrl.pageFront(stored.image)
        : pictureUrl.pageBackground(stored.imageBackground);
    const label = t(kind === 'front' ? 'front_image_label' : 'back_image_label');
    return (
      <div className="editor-picture-block">
        <div className="editor-picture-label">{label}</div>
        <img
          className="editor-picture"
          src={src}
          alt={label}
          width={200}
          height={200}
          data-testid={`${kind}-picture`}
          data-picked={picked ? 'true' : 'false'}
        />
        <IonButton
          className="editor-outline-button"
          fill="outline"
          data-testid={`pick-${kind}`}
          disabled={preparing > 0}
          onClick={() => void pickImage(kind)}
        >
          {t(kind === 'front' ? 'choice_new_profile_photo' : 'choice_new_background')}
        </IonButton>
      </div>
    );
  };

  return (
    <EditorFrame id="edit-page-info-page" title={t('editor_update_page')}>
      <EditorCard testId="info-card" heading={t('editor_page_info')} subtitle={t('enter_page_info')}>
        <EditorInput
          testId="page-name-input"
          icon={titleIcon}
          label={t('page_name')}
          maxlength={PAGE_NAME.max}
          counter
          value={name}
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        />
        {picture('front')}
        {picture('background')}
        <p className="editor-note">{t('all_fields_are_required')}</p>
        <YellowButton label={t('update')} testId="info-update" busy={isSaving || preparing > 0} onClick={press} />
      </EditorCard>
    </EditorFrame>
  );
}
