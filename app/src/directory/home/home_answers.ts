// The home's three lists for the signed-in user. A signed-in start begins
// their loads before the home is drawn and, from what the device kept of the
// last answers, has lists to show at once; every load that succeeds replaces
// what is shown and what is kept, so nothing older is shown after it.
import { DepartmentRequests } from '../../requests/department_requests';
import { ImageRequests } from '../../requests/image_requests';
import { PageRequests } from '../../requests/page_requests';
import type { BackendOptions, SessionLink } from '../../requests/http';
import type { Department } from '../../records/department';
import type { ImageModel } from '../../records/image';
import type { PageSummary } from '../../records/page_summary';
import { appSessionLink, readUserId } from '../../session/session';
import {
  EARLY_FRESH_MS,
  keepAnswer,
  keepFirstPicture,
  keptAnswer,
  knownGeneration,
  takeEarlyAnswer,
} from '../../platform/known_answers';
import { adPictureUrl } from './ad_picture';

export interface HomeItems {
  ads: ImageModel;
  departments: Department;
  recommended: PageSummary;
}
export type HomeListName = keyof HomeItems;
export type HomeList<N extends HomeListName> = readonly HomeItems[N][];

const reads: { [N in HomeListName]: (options: BackendOptions) => Promise<HomeItems[N][]> } = {
  ads: (o) => new ImageRequests(o).fetchLatestThreeImages(),
  departments: (o) => new DepartmentRequests(o).fetchDepartments(),
  recommended: (o) => new PageRequests(o).fetchRandomPages(),
};
export const homeListNames = Object.keys(reads) as HomeListName[];

// What the home shows when it is drawn: the last lists of this session, and
// the answers they were read from.
interface Shown {
  list: HomeList<HomeListName>;
  text: string | null;
}
let shown: { generation: number; lists: Partial<Record<HomeListName, Shown>> } = { generation: 0, lists: {} };
function shownLists(): Partial<Record<HomeListName, Shown>> {
  if (shown.generation !== knownGeneration()) shown = { generation: knownGeneration(), lists: {} };
  return shown.lists;
}

/** The list the home shows at once for `name`: this session's last, or what was kept; null when none. */
export function knownHomeList<N extends HomeListName>(name: N): HomeList<N> | null {
  return (shownLists()[name]?.list as HomeList<N> | undefined) ?? null;
}

/**
 * Loads a list afresh: from the read index.html started when there is one,
 * else from the network. On success it is what the home shows from now on,
 * and its answer is kept for the next start.
 */
// Loads in the order they were asked for: an earlier one that answers late
// never replaces what a later one brought.
const asked: Record<HomeListName, number> = { ads: 0, departments: 0, recommended: 0 };
const written: Record<HomeListName, number> = { ads: 0, departments: 0, recommended: 0 };

export async function loadHomeList<N extends HomeListName>(name: N, session?: SessionLink): Promise<HomeList<N>> {
  const since = knownGeneration();
  const order = ++asked[name];
  const answer: { url: string; text: string }[] = [];
  const list = await reads[name]({
    session,
    transport: async (url, init) => {
      const early = takeEarlyAnswer(url.href);
      // An early read that got no answer (offline then) is asked again.
      const response = await (early ? early.catch(() => fetch(url, init)) : fetch(url, init));
      if (response.status === 200) answer.push({ url: url.href, text: await response.clone().text() });
      return response;
    },
  });
  if (since !== knownGeneration() || order < written[name]) return list;
  written[name] = order;
  const lists = shownLists();
  const text = answer[0]?.text ?? null;
  const before = lists[name];
  // The same answer as the one shown: the same list, so nothing is drawn again.
  const now = before && text !== null && before.text === text ? (before.list as HomeList<N>) : list;
  lists[name] = { list: now, text };
  void keep(name, now, answer[0], since);
  return now;
}

async function keep<N extends HomeListName>(
  name: N,
  list: HomeList<N>,
  answer: { url: string; text: string } | undefined,
  since: number,
): Promise<void> {
  const owner = await readUserId().catch(() => null);
  if (!owner || !answer) return;
  keepAnswer(answer.url, owner, answer.text, since);
  if (name === 'ads') keepFirstPicture(firstAdPicture(list as HomeList<'ads'>), since);
}

function firstAdPicture(ads: HomeList<'ads'>): string | null {
  const first = ads[0];
  return first ? new URL(adPictureUrl(first.imagePath), window.location.href).href : null;
}

const noSession: SessionLink = { token: async () => null, rejected: () => {} };

/** The kept answer decoded as its request decodes an answer; null when none may be shown or it no longer reads. */
async function keptList<N extends HomeListName>(name: N, owner: string | null): Promise<Shown | null> {
  let text: string | null = null;
  try {
    const list = await reads[name]({
      session: noSession,
      transport: async (url) => {
        text = keptAnswer(url.href, owner);
        if (text === null) throw new Error('Nothing kept');
        return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
      },
    });
    return { list, text };
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// A signed-in start

interface Started {
  load: Promise<HomeList<HomeListName>>;
  at: number;
  generation: number;
}
const started = new Map<HomeListName, Started>();

/**
 * Starts the three loads of a signed-in start and reads what was kept for
 * `owner`. Resolves with whether there is a list to show at once.
 */
export async function startSignedInHome(owner: Promise<string | null>, token: string | null): Promise<boolean> {
  const generation = knownGeneration();
  // The token the start has read already: asking the store again would wait behind the first drawing.
  const session: SessionLink = { token: async () => token, rejected: (t) => appSessionLink().rejected(t) };
  for (const name of homeListNames) {
    const load: Promise<HomeList<HomeListName>> = loadHomeList(name, session);
    load.catch(() => {});
    started.set(name, { load, at: Date.now(), generation });
  }
  void started.get('ads')!.load.then(
    (ads) => preloadPicture(firstAdPicture(ads as HomeList<'ads'>)),
    () => {},
  );
  const who = await owner.catch(() => null);
  const kept = await Promise.all(homeListNames.map((name) => keptList(name, who)));
  if (generation !== knownGeneration()) return false;
  const lists = shownLists();
  // A load that answered already is newer than anything kept.
  homeListNames.forEach((name, i) => {
    const k = kept[i];
    if (k && !lists[name]) lists[name] = k;
  });
  return homeListNames.some((name) => lists[name]);
}

/** Settles once every load this start began has answered or failed. */
export function startedLoadsSettled(): Promise<void> {
  return Promise.allSettled([...started.values()].map((s) => s.load)).then(() => undefined);
}

/** The load this start began for `name`, once, while it is this session's and recent; else null. */
export function takeStartedLoad<N extends HomeListName>(
  name: N,
  now: number = Date.now(),
): Promise<HomeList<N>> | null {
  const found = started.get(name);
  started.delete(name);
  if (!found || found.generation !== knownGeneration() || now - found.at > EARLY_FRESH_MS) return null;
  return found.load as Promise<HomeList<N>>;
}

// The first advertisement's picture at the size the slider asks for, before
// the slider is drawn.
function preloadPicture(url: string | null): void {
  if (!url || [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].some((l) => l.href === url))
    return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
