import { useEffect, useSyncExternalStore } from 'react';
import { savedStore, watchSavedPages, type SavedState } from './saved_store';

/** The saved list as it stands on the device, synced in the background. */
export function useSavedPages(): SavedState {
  useEffect(() => {
    watchSavedPages();
    void savedStore.load();
  }, []);
  return useSyncExternalStore(savedStore.subscribe, savedStore.snapshot);
}

export function useIsSaved(pageId: number): boolean {
  useEffect(() => {
    watchSavedPages();
  }, []);
  return useSyncExternalStore(savedStore.subscribe, () => savedStore.isSaved(pageId));
}
