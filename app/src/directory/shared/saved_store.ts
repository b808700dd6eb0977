// Saved pages: kept on the device at once (so they work offline, with the last
// known card) and synced to the account, which carries them to a new phone.
// Changes made offline wait on the device and go out when the network returns.
import { SavedRequests } from '../../requests/saved_requests';
import { readAccessToken, readUserId } from '../../session/session';
import { savedCardFromJson, type SavedCard } from '../../records/saved_page';
import { preferences } from '../../platform/preferences';
import { log } from '../../platform/log';

export interface SavedItem {
  card: SavedCard;
  savedAt: string;
  /** False once the page was deactivated: shown as no longer listed. */
  listed: boolean;
}

export interface SavedState {
  /** Newest first. */
  items: readonly SavedItem[];
  loaded: boolean;
}

// Every heart on a list asks; a set answers each without a walk through the list.
let savedIds = new Set<number>();

type Op = 'put' | 'delete';
/** A save the account refused for good, and why. */
type Notice = { pageId: number; code: 'saved_list_full' };

// Each account keeps its own list on a shared phone; saves made signed out join the next account.
const KEY = 'saved_pages';
const keyOf = (userId: string | null) => (userId ? `${KEY}:${userId}` : KEY);

let state: SavedState = { items: [], loaded: false };
let pending: Record<string, Op> = {};
let loadedKey: string | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();
const noticeListeners = new Set<(n: Notice) => void>();
const requests = new SavedRequests();

function emit(next: SavedState): void {
  state = next;
  savedIds = new Set(next.items.map((i) => i.card.id));
  for (const l of listeners) l();
}

function decode(text: string | null): { items: SavedItem[]; pending: Record<string, Op> } {
  try {
    const v = JSON.parse(text ?? '{}') as { items?: unknown; pending?: unknown };
    const items: SavedItem[] = [];
    for (const raw of Array.isArray(v.items) ? v.items : []) {
      const e = raw as { card?: unknown; savedAt?: unknown; listed?: unknown };
      const card = savedCardFromJson(e.card);
      if (card && typeof e.savedAt === 'string') items.push({ card, savedAt: e.savedAt, listed: e.listed !== false });
    }
    const ops: Record<string, Op> = {};
    if (v.pending && typeof v.pending === 'object')
      for (const [id, op] of Object.entries(v.pending)) if (op === 'put' || op === 'delete') ops[id] = op;
    return { items, pending: ops };
  } catch {
    return { items: [], pending: {} };
  }
}

async function persist(): Promise<void> {
  if (loadedKey === null) return;
  try {
    await preferences.set(loadedKey, JSON.stringify({ items: state.items, pending }));
  } catch (e) {
    log.error('Saved pages could not be stored', e);
  }
}

/** Reads the list of the signed-in account (or of the signed-out device) once, and again after a change of account. */
function load(): Promise<void> {
  loading ??= (async () => {
    const key = keyOf(await readUserId().catch(() => null));
    if (key === loadedKey) return;
    const own = decode(await preferences.get(key).catch(() => null));
    if (key !== KEY) {
      // Pages saved while signed out become this account's.
      const anonymous = decode(await preferences.get(KEY).catch(() => null));
      for (const item of anonymous.items)
        if (!own.items.some((i) => i.card.id === item.card.id)) {
          own.items.unshift(item);
          own.pending[String(item.card.id)] = 'put';
        }
      if (anonymous.items.length > 0) await preferences.remove(KEY).catch(() => undefined);
    }
    loadedKey = key;
    pending = own.pending;
    emit({ items: own.items, loaded: true });
    if (key !== KEY && Object.keys(pending).length > 0) await persist();
  })().finally(() => (loading = null));
  return loading;
}

export const savedStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  snapshot: (): SavedState => state,
  onNotice(listener: (n: Notice) => void): () => void {
    noticeListeners.add(listener);
    return () => noticeListeners.delete(listener);
  },
  isSaved: (pageId: number): boolean => savedIds.has(pageId),

  async save(card: SavedCard): Promise<void> {
    await load();
    if (savedStore.isSaved(card.id)) return;
    emit({ ...state, items: [{ card, savedAt: new Date().toISOString(), listed: true }, ...state.items] });
    pending[String(card.id)] = 'put';
    await persist();
    void savedStore.sync();
  },

  async remove(pageId: number): Promise<void> {
    await load();
    emit({ ...state, items: state.items.filter((i) => i.card.id !== pageId) });
    pending[String(pageId)] = 'delete';
    await persist();
    void savedStore.sync();
  },

  sync,
  load,
};

let syncing: Promise<void> | null = null;
let again = false;

/** Sends the waiting changes, then takes the account's list. One run at a time; a call during a run runs once more after it. */
function sync(): Promise<void> {
  if (syncing) {
    again = true;
    return syncing;
  }
  syncing = (async () => {
    do {
      again = false;
      await syncOnce().catch((e) => log.error('Saved pages could not be synced', e));
    } while (again);
  })().finally(() => (syncing = null));
  return syncing;
}

async function syncOnce(): Promise<void> {
  await load();
  if (loadedKey === KEY || !(await readAccessToken().catch(() => null))) return;
  for (const [id, op] of Object.entries(pending)) {
    const result = await requests.change(Number(id), op === 'put');
    if (result.outcome === 'unsent') return;
    if (pending[id] === op) delete pending[id];
    if (result.outcome === 'refused' && op === 'put') {
      // Refused for good: the device takes it back, and says why when it is the limit.
      emit({ ...state, items: state.items.filter((i) => i.card.id !== Number(id)) });
      if (result.code === 'saved_list_full')
        for (const l of noticeListeners) l({ pageId: Number(id), code: 'saved_list_full' });
    }
    await persist();
  }
  const entries = await requests.fetchSaved();
  const known = new Map(state.items.map((i) => [i.card.id, i]));
  const items: SavedItem[] = [];
  for (const e of entries) {
    if (pending[String(e.pageId)] === 'delete') continue;
    const card = e.card ?? known.get(e.pageId)?.card ?? placeholderCard(e.pageId);
    items.push({ card, savedAt: e.savedAt, listed: e.card !== null });
  }
  // Saved here meanwhile and not yet sent: kept on top.
  for (const [id, op] of Object.entries(pending))
    if (op === 'put' && !items.some((i) => i.card.id === Number(id))) {
      const mine = known.get(Number(id));
      if (mine) items.unshift(mine);
    }
  emit({ items, loaded: true });
  await persist();
}

/** A page saved on another phone and deactivated before this one ever saw it. */
function placeholderCard(id: number): SavedCard {
  return {
    id,
    name: '',
    image: '',
    imageBackground: '',
    location: '',
    openTime: '',
    closeTime: '',
    nameItem: '',
    nameEnItem: '',
  };
}

let watching = false;

/** Syncs now, and again whenever the network returns or the app comes back to the front. */
export function watchSavedPages(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('online', () => void sync());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void sync();
  });
  void sync();
}
