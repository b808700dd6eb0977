/*
 * Holds the form for a new post and sends it. The page id comes from the handoff or, when there is
 * none, from one lookup that the effect and the save share. A save checks the content, settles the
 * page id, picks the draft whose key goes with that content, and sends. The draft lives in a ref
 * because it must outlast a failed send, and it is replaced after a successful one.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../ui/translate';
import { PostRequests } from '../../requests/post_requests';
import { routes } from '../../routes';
import { errorText, log } from '../../platform/log';
import { handedOver } from './editor_handoff';
import { addHasContent, draftFor, newDraft, pictureCardState } from './post_rules';
import { ContentCard, EditorButtons, EditorPage, InfoBox, PictureCard, SaveProgress } from './post_editor_parts';
import { useEditor } from './use_editor';
import { requireOwnPageId } from '../use_own_page_id';

/** Writes a new post of the owner's page. */
export function AddPostScreen() {
  const { t } = useTranslation();
  const [pageId, setPageId] = useState<number | null>(() => handedOver(routes.addPost)?.pageId ?? null);
  const [text, setText] = useState('');
  const [selectedImage, setSelectedImage] = useState<File | null>(null);
  // One key per post being written, kept across retries of the same content.
  const draft = useRef(newDraft());
  // A retry sends the picture prepared for the first press: the backend knows a repeat by its bytes.
  const prepared = useRef(new WeakMap<Blob, Blob>());
  // Starts the form over from the handoff given here. The draft is renewed together with the
  // fields, so the next post does not go out under the previous post's key.
  const editor = useEditor(routes.addPost, (handoff) => {
    setPageId(handoff?.pageId ?? null);
    setText('');
    setSelectedImage(null);
    draft.current = newDraft();
  });
  const { mounted } = editor;

  // Opened from its address alone: the signed-in owner's page, looked up once.
  const lookup = useRef<Promise<number> | null>(null);
  // Keeps the promise, not the id, so a save pressed while the effect's lookup is still running
  // waits for that same request.
  const ownPageId = (): Promise<number> => (lookup.current ??= requireOwnPageId());
  useEffect(() => {
    if (pageId !== null) return;
    ownPageId().then(
      (id) => mounted() && setPageId(id),
      (e: unknown) => log('Error loading page data: ' + errorText(e)),
    );
  }, [pageId, mounted]);

  const pickImage = async () => {
    // A pick that yields no file leaves the earlier picture in place.
    const file = await editor.pick();
    if (file && mounted()) setSelectedImage(file);
  };

  const submitPost = () => {
    // Read from a ref, so a second press sees the running save even before the buttons are redrawn
    // as disabled.
    if (editor.saving.current) return;
    if (!addHasContent(text, selectedImage !== null)) {
      editor.failure(t('post_needs_content'));
      return;
    }
    void editor.save(async (onStage) => {
      try {
        const id = pageId ?? (await ownPageId());
        const content = { pageId: id, text: text.trim(), picture: selectedImage };
        // Compared as sent, with the text trimmed: adding a trailing space before a retry keeps
        // the key, adding a word makes a new one.
        const sending = draftFor(draft.current, content);
        // Stored before the request, so that if it throws, the next press still finds what was
        // sent and with which key.
        draft.current = sending;
        const result = await new PostRequests().addPost(content.picture, id, content.text, {
          idempotencyKey: sending.key,
          prepared: prepared.current,
          onStage,
        });
        // Comes before the mounted check, so the used key is retired even if the screen has gone.
        // Any result other than an explicit false counts as success.
        if (result.success !== false) draft.current = newDraft();
        if (!mounted()) return false;
        if (result.success === false) {
          editor.failure(t('post_add_failed', { error: String(result.message) }));
          return false;
        }
        return await editor.closeSaved(t('post_published'));
      } catch (e) {
        if (mounted()) editor.failure(t('error_occurred', { error: errorText(e) }));
        return false;
      }
    });
  };

  return (
    <EditorPage id="add-post-screen" title={t('add_post_title')} editor={editor}>
      <ContentCard text={text} onText={setText} />
      <PictureCard
        state={pictureCardState({ screen: 'add', selected: selectedImage !== null })}
        selected={selectedImage}
        disabled={editor.isLoading}
        onPick={() => void pickImage()}
        onRemove={() => setSelectedImage(null)}
      />
      <EditorButtons kind="add" isLoading={editor.isLoading} onCancel={() => editor.close()} onSave={submitPost} />
      <SaveProgress stage={editor.stage} />
      <InfoBox text={t('add_post_info')} />
    </EditorPage>
  );
}
