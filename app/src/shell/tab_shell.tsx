/*
 * Draws the app's main page: a pager over a bar of tab buttons, both following one selected index.
 * A tap sets the index and animates the pager, a swipe reaches the index through the pager's
 * onSettle, and the back button returns to the first tab before it leaves the app. The home screen
 * is imported directly, while the other tabs load through OnDemandScreen handles, set off by
 * whichever comes first: the home reporting itself shown, a touch, or a time limit.
 */
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonPage, IonSpinner } from '@ionic/react';
import { home, homeOutline, person, personOutline, search, searchOutline } from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import { exitApp } from '../platform/app_lifecycle';
import { Pager, type PagerHandle } from '../ui/pager';
import { easeInOut } from '../ui/pager_math';
import { useBackButton } from '../ui/use_back_button';
import { HomeScreen } from '../directory/home/home_screen';
import { onDemandScreen, type OnDemandScreen } from './screen_loaders';
import './shell.css';
import { InlineIcon } from '../ui/inline_icon';
import { showAsOnlyPage } from './first_page';

// The tabs past the home come in chunks of their own, fetched once the home
// is on screen (or at the first touch of the shell), so they never hold it back.
const newsTab = onDemandScreen(() => import('../feed/news_feed_tab').then((m) => m.NewsFeedTab));
const searchTab = onDemandScreen(() => import('../directory/search/search_tab').then((m) => m.SearchTab));

const TAP_ANIMATION_MS = 300;
const LATER_TABS_LIMIT_MS = 15_000;

/**
 * File names may hold spaces, so they are encoded: 'blog (1).png' becomes 'blog%20(1).png'. The
 * base URL keeps the path right when the app is not served from the root.
 */
const asset = (name: string) => import.meta.env.BASE_URL + 'assets/icons/' + encodeURIComponent(name);

interface TabDef {
  label: string;
  icon: (selected: boolean) => ReactElement;
}

const ionIcon = (filled: string, outline: string) => (selected: boolean) => (
  <InlineIcon icon={selected ? filled : outline} className="shell-icon" />
);

/**
 * The order here is the tab index used by the pager, the bar and the ids: 0 is the home, and 1 to
 * 3 match the entries 0 to 2 of later in TabShell. A new tab needs an entry in both lists. The
 * label is translation key and React key, and in lower case the end of the test id, as in
 * tab-home.
 */
const TABS: TabDef[] = [
  { label: 'Home', icon: ionIcon(home, homeOutline) },
  {
    label: 'News',
    icon: (selected) => (
      <img
        src={asset(selected ? 'blog.png' : 'blog (1).png')}
        alt=""
        aria-hidden="true"
        width={24}
        height={24}
        className="shell-icon"
      />
    ),
  },
  { label: 'Search', icon: ionIcon(search, searchOutline) },
  { label: 'Profile', icon: ionIcon(person, personOutline) },
];

export interface ShellProps {
  /** Page id, for the tests and the router. */
  id: string;
  /** The fourth tab: settings for visitors, the owner's own page for owners. */
  fourthTab: OnDemandScreen;
}

function TabLoading() {
  const { t } = useTranslation();
  return (
    <div className="shell-tab-loading">
      <IonSpinner name="circular" aria-label={t('loading')} />
    </div>
  );
}

/** Four tabs in a swipeable page view over a bottom navigation bar. */
export function TabShell({ id, fourthTab }: ShellProps) {
  const { t } = useTranslation();
  // Memoised because fetchLaterTabs, homeShown and the timer effect all depend on it: a new array
  // at each render would clear the timer and start it again every time.
  const later = useMemo(() => [newsTab, searchTab, fourthTab], [fourthTab]);

  const fetched = useRef(false);
  const fetchLaterTabs = useCallback(() => {
    // The idle callback, a touch and the timer may all arrive; the first one fetches and the
    // others return here.
    if (fetched.current) return;
    fetched.current = true;
    // Nothing waits for these fetches, so a failure is dropped rather than left as an unhandled
    // rejection. The handle lets a failed fetch be tried again when the tab is drawn.
    for (const tab of later) tab.load().catch(() => {});
  }, [later]);
  // Once the home is on screen, when the page has a moment (Safari has no idle callback).
  const homeShown = useCallback(() => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(fetchLaterTabs);
    else setTimeout(fetchLaterTabs, 1);
  }, [fetchLaterTabs]);
  useEffect(() => {
    // A home that never reports (a picture that hangs) must not leave the tabs unfetched.
    const timer = setTimeout(fetchLaterTabs, LATER_TABS_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [fetchLaterTabs]);

  const pageRef = useRef<HTMLElement>(null);
  // Runs as the page element is attached, so the page can be shown from its first frame. On
  // removal it gets null, which clears pageRef and which showAsOnlyPage ignores.
  const attachPage = useCallback((el: HTMLElement | null) => {
    pageRef.current = el;
    showAsOnlyPage(el);
  }, []);
  const pager = useRef<PagerHandle>(null);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Mirrors the index so that the back handler reads the current tab even when it was made in an
  // earlier render.
  const selectedRef = useRef(0);
  selectedRef.current = selectedIndex;

  const onTap = (i: number) => {
    // Set at once rather than left to onSettle, so the bar marks the new tab while the pager is
    // still moving.
    setSelectedIndex(i);
    pager.current?.animateTo(i, TAP_ANIMATION_MS, easeInOut);
  };

  useBackButton(pageRef, () => {
    // On tab 2 the first press goes to the home; the next one finds 0 and leaves the app.
    if (selectedRef.current !== 0) {
      setSelectedIndex(0);
      pager.current?.jumpTo(0);
    } else {
      void exitApp();
    }
  });

  const tabId = (i: number) => `${id}-tab-${i}`;
  const panelId = (i: number) => `${id}-panel-${i}`;

  return (
    <IonPage id={id} ref={attachPage}>
      <div className="shell-main" onPointerDownCapture={fetchLaterTabs}>
        <Pager
          ref={pager}
          count={TABS.length}
          allSlots
          className="shell-viewport"
          viewportAttributes={{ 'data-testid': 'shell-pager' }}
          onSettle={setSelectedIndex}
          slotAttributes={(i) => ({
            className: 'shell-slot',
            'data-testid': `shell-slot-${i}`,
            role: 'tabpanel',
            // unnamed: axe counts a named panel as content outside the landmarks inside it
            id: panelId(i),
          })}
          renderPage={(i) => {
            if (i === 0) return <HomeScreen onShown={homeShown} />;
            // The home is not in later, so the index shifts by one: panel 3 takes later[2], the
            // fourth tab. The assertion holds while TABS has exactly one entry more than later.
            // Each panel has a Suspense of its own, so a tab still loading does not blank the
            // others.
            const { Screen } = later[i - 1]!;
            return (
              <Suspense fallback={<TabLoading />}>
                <Screen />
              </Suspense>
            );
          }}
        />
      </div>
      <nav className="shell-bottom" aria-label={t('navigation')} onPointerDownCapture={fetchLaterTabs}>
        <div className="shell-bar" role="tablist" data-testid="shell-bar">
          {TABS.map((tab, i) => {
            const selected = selectedIndex === i;
            const label = t(tab.label);
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                id={tabId(i)}
                aria-controls={panelId(i)}
                aria-selected={selected}
                aria-label={label}
                data-testid={`tab-${tab.label.toLowerCase()}`}
                className={selected ? 'shell-tab shell-tab-selected' : 'shell-tab'}
                onClick={() => onTap(i)}
              >
                <span className="shell-indicator">{tab.icon(selected)}</span>
                <span className="shell-label">{label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </IonPage>
  );
}
