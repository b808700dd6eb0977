// What both post editors do alike: message bars, closing with a result (also
// by the system back button), picking a picture, one save at a time.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useIonViewWillEnter } from '@ionic/react';
import { useTranslation } from '../../ui/translate';
import type { SaveStage } from '../../requests/post_requests';
import { pickGalleryPicture } from '../../platform/gallery_picker';
import { errorText } from '../../platform/log';
import { useLeaveScreen } from '../../ui/back_arrow';
import { useBackButton } from '../../ui/use_back_button';
import { useMounted } from '../../ui/use_mounted';
import { showMessageBar } from '../../ui/message_bar';
import { handedOver, type EditorHandoff } from './editor_handoff';

/** The pause between the success message and the editor closing. */
export const CLOSE_PAUSE_MS = 1500;
const GALLERY_QUALITY = 85;

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `path` is the editor's own path; `onReopen` resets the screen's fields when
 * the router shows this same editor again after it closed (it may keep the
 * page and its state instead of making a new one).
 */
export function useEditor(path: string, onReopen: (handoff: EditorHandoff | null) => void) {
  const { t } = useTranslation();
  const leave = useLeaveScreen();
  const isMounted = useMounted();
  const [isLoading, setIsLoading] = useState(false);
  const [stage, setStage] = useState<SaveStage | null>(null);
  // Set synchronously, so presses in the same frame cannot start a second save.
  const saving = useRef(false);
  const closed = useRef(false);
  // A closed editor may stay mounted under the router: what a save brings after that is dropped.
  const mounted = useCallback(() => isMounted() && !closed.current, [isMounted]);
  const [handoff, setHandoff] = useState(() => handedOver(path));
  const reopen = useRef(onReopen);
  reopen.current = onReopen;
  const pageRef = useRef<HTMLElement>(null);

  useIonViewWillEnter(() => {
    if (!closed.current) return;
    closed.current = false;
    saving.current = false;
    setIsLoading(false);
    setStage(null);
    const next = handedOver(path);
    setHandoff(next);
    reopen.current(next);
  }, [path]);

  const success = useCallback((message: string) => void showMessageBar(message, 'success'), []);

  const failure = useCallback((message: string) => void showMessageBar(message, 'danger'), []);

  const close = useCallback(
    (result?: true) => {
      if (closed.current) return;
      closed.current = true;
      if (result) handoff?.onSaved?.();
      leave();
    },
    [handoff, leave],
  );

  useBackButton(pageRef, () => close());

  /** After a save: the success message, a pause to read it, then the editor closes; false when it was left meanwhile. */
  const closeSaved = useCallback(
    async (message: string): Promise<boolean> => {
      setStage(null);
      success(message);
      await pause(CLOSE_PAUSE_MS);
      if (!mounted()) return false;
      close(true);
      return true;
    },
    [success, mounted, close],
  );

  const pick = useCallback(async (): Promise<File | null> => {
    try {
      return await pickGalleryPicture({ quality: GALLERY_QUALITY });
    } catch (e) {
      if (mounted()) failure(t('post_pick_failed', { error: errorText(e) }));
      return null;
    }
  }, [failure, mounted, t]);

  /**
   * Runs one save: nothing while another runs; busy state and stages while
   * it runs; `run` returns true when it closed the editor.
   */
  const save = useCallback(
    async (run: (onStage: (s: SaveStage) => void) => Promise<boolean>) => {
      if (saving.current || closed.current) return;
      saving.current = true;
      setIsLoading(true);
      let done = false;
      try {
        done = await run((s) => {
          if (mounted()) setStage(s);
        });
      } finally {
        if (!done) {
          saving.current = false;
          if (mounted()) {
            setIsLoading(false);
            setStage(null);
          }
        }
      }
    },
    [mounted],
  );

  return useMemo(
    () => ({ pageRef, handoff, isLoading, stage, saving, failure, close, closeSaved, pick, save, mounted }),
    [handoff, isLoading, stage, failure, close, closeSaved, pick, save, mounted],
  );
}

export type Editor = ReturnType<typeof useEditor>;
