/*
 * Loads one post into a form and saves its changed text and picture. The post is either taken from
 * the handoff or, while the state is 'looking', searched for among the owner's posts; null then
 * shows the unavailable notice. Text, new pick and removal mark are separate states, and the
 * stored post itself is left untouched until the update request. Both routes fill the text
 * together with the post, so the form opens with the post's own text.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useTranslation } from '../../ui/translate';
import { PostRequests } from '../../requests/post_requests';
import { isJsonObject } from '../../records/json';
import { Post } from '../../records/post';
import { pictureUrl } from '../../config';
import { paths } from '../../routes';
import { errorText, log } from '../../platform/log';
import { handedOver, type EditorHandoff } from './editor_handoff';
import { afterRemove, editHasContent, pictureCardState } from './post_rules';
import { ContentCard, EditorButtons, EditorPage, InfoBox, PictureCard, SaveProgress } from './post_editor_parts';
import { useEditor } from './use_editor';
import { readOwnPageId } from '../use_own_page_id';

/**
 * Bounds the search: at 10 posts a page, at most 500 posts are looked through before the post is
 * reported as not found.
 */
const MAX_PAGES_SEARCHED = 50;
// The backend's page size: a shorter page is the last.
const POSTS_PER_PAGE = 10;

/** One of the signed-in owner's posts, looked up page by page; null when it is not theirs or gone. */
async function findOwnPost(postId: number, posts: PostRequests): Promise<Post | null> {
  // No page of their own means no post to edit, so the search ends before any list is requested.
  const pageId = await readOwnPageId();
  if (pageId === null) return null;
  for (let page = 1; page <= MAX_PAGES_SEARCHED; page++) {
    const list = await posts.getPostsByPage(page, pageId);
    // The comparison is strict, so the id must be a number in the list. Entries that are not
    // objects are skipped, not treated as errors.
    for (const entry of list) if (isJsonObject(entry) && entry.id === postId) return Post.fromJson(entry);
    // With 23 posts the pages hold 10, 10 and 3, and the search stops after the third. With
    // exactly 20, the empty third page ends it.
    if (list.length < POSTS_PER_PAGE) return null;
  }
  return null;
}

/** Changes the text and picture of one post of the owner's page. */
export function EditPostScreen() {
  const { t } = useTranslation();
  const { postId = '' } = useParams();
  const path = paths.editPost(Number(postId));
  // The handoff counts only if its post has the id in the address. The ids are compared as strings
  // because the route parameter is one.
  const handedPost = (h: EditorHandoff | null) => (h?.post && String(h.post.id) === postId ? h.post : null);
  // The initializer runs on the first render only, so the post and the text below start from the
  // same handoff.
  const [initial] = useState(() => handedPost(handedOver(path)));
  const postController = useMemo(() => new PostRequests(), []);
  // Opened by its address alone (a reload), the post is looked up first.
  const [post, setPost] = useState<Post | null | 'looking'>(initial ?? 'looking');
  const [text, setText] = useState(initial?.text ?? '');
  const [selectedImage, setSelectedImage] = useState<File | null>(null);
  const [removeExistingImage, setRemoveExistingImage] = useState(false);
  // Resets all four states together: a new pick or removal mark left from the previous post would
  // otherwise be saved with the next one. Without a matching post the state returns to 'looking',
  // which starts the search again.
  const editor = useEditor(path, (h) => {
    const next = handedPost(h);
    setPost(next ?? 'looking');
    setText(next?.text ?? '');
    setSelectedImage(null);
    setRemoveExistingImage(false);
  });
  const { mounted } = editor;

  // The effect depends on this boolean instead of the post, so it starts a search on entering the
  // state and not on each change of post.
  const looking = post === 'looking';
  useEffect(() => {
    if (!looking) return;
    findOwnPost(Number(postId), postController).then(
      (found) => {
        if (!mounted()) return;
        setPost(found);
        setText(found?.text ?? '');
      },
      (e: unknown) => {
        // A failed search ends in the same notice as a post that was not found; the cause goes to
        // the log.
        log('Error loading page data: ' + errorText(e));
        if (mounted()) setPost(null);
      },
    );
  }, [looking, postId, postController, mounted]);

  const pickImage = async () => {
    const file = await editor.pick();
    if (!file || !mounted()) return;
    setSelectedImage(file);
    // A new pick cancels an earlier removal. Removing that pick later therefore brings the stored
    // picture back.
    setRemoveExistingImage(false);
  };

  // Works in two steps when a new pick covers a stored picture: the first press drops the pick and
  // leaves the removal mark false, the second finds no pick and sets it true.
  const removeImage = () => {
    setRemoveExistingImage(
      afterRemove({ selected: selectedImage !== null, removeExisting: removeExistingImage }).removeExisting,
    );
    setSelectedImage(null);
  };

  const submitPost = () => {
    // Besides blocking a second save, this narrows the type: below it, post is a real record with
    // an id.
    if (!post || post === 'looking' || editor.saving.current) return;
    if (!editHasContent(text, selectedImage !== null, removeExistingImage)) {
      editor.failure(t('post_needs_content'));
      return;
    }
    void editor.save(async (onStage) => {
      try {
        // The removal mark and the new picture go separately. With neither, false and null are
        // sent along with the text.
        await postController.updatePost(removeExistingImage, selectedImage, post.id, text.trim(), { onStage });
      } catch (e) {
        if (mounted()) editor.failure(t('post_edit_failed', { error: errorText(e) }));
        return false;
      }
      // The update has already been accepted here; only the closing step is skipped when the
      // screen has gone.
      if (!mounted()) return false;
      return editor.closeSaved(t('post_updated'));
    });
  };

  return (
    <EditorPage id="edit-post-screen" title={t('edit_post_title')} editor={editor}>
      {post === 'looking' ? (
        <div className="post-editor-missing" data-testid="post-looking">
          <IonSpinner name="crescent" aria-label={t('loading')} />
        </div>
      ) : post ? (
        <>
          <ContentCard text={text} onText={setText} />
          <PictureCard
            state={pictureCardState({
              screen: 'edit',
              storedImage: post.image,
              removeExisting: removeExistingImage,
              selected: selectedImage !== null,
            })}
            selected={selectedImage}
            storedUrl={post.image ? pictureUrl.post(post.image) : null}
            disabled={editor.isLoading}
            onPick={() => void pickImage()}
            onRemove={removeImage}
          />
          <EditorButtons kind="edit" isLoading={editor.isLoading} onCancel={() => editor.close()} onSave={submitPost} />
          <SaveProgress stage={editor.stage} />
          <InfoBox text={t('edit_post_info')} />
        </>
      ) : (
        <div className="post-editor-missing" data-testid="post-missing">
          <p>{t('post_unavailable')}</p>
          <IonButton onClick={() => editor.close()}>{t('back')}</IonButton>
        </div>
      )}
    </EditorPage>
  );
}
