/*
 * Slides four tab screens sideways above a bottom bar, driven by taps, drags and the back button.
 * Each of these moves the view through applyPosition, which takes a fractional page index, writes
 * the transforms straight to the slot elements and updates which screens are mounted. Position,
 * animation and drag live in refs, so a frame causes a React render only when the set of visible
 * tabs changes. A tap sets selectedIndex at once; a drag sets it when its settle animation is
 * done.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { home, homeOutline, person, personOutline, search, searchOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { exitApp } from '../../platform/app_lifecycle';
import { clamp, easeInOut, settleTarget, visibleTabs } from './pager_math';
import { useBackButton } from './use_back_button';
import { HomeScreen } from './home_screen';
import { PostsPage } from './posts_page';
import { SearchPage } from './search_page';
import './shell.css';

const TAB_COUNT = 4;
const TAP_ANIMATION_MS = 300;
const SETTLE_MS = 220;
const DRAG_SLOP_PX = 8;

/**
 * The encoding is needed for names with a space: "blog (1).png" becomes "blog%20(1).png".
 */
const asset = (name: string) => import.meta.env.BASE_URL + 'assets/icons/' + encodeURIComponent(name);

interface TabDef {
  label: string;
  icon: (selected: boolean, label: string) => ReactElement;
}

const ionIcon = (filled: string, outline: string) => (selected: boolean) => (
  <IonIcon icon={selected ? filled : outline} aria-hidden="true" className="shell-icon" />
);

const TABS: TabDef[] = [
  { label: 'Home', icon: ionIcon(home, homeOutline) },
  {
    label: 'News',
    icon: (selected, label) => (
      <img
        src={asset(selected ? 'blog.png' : 'blog (1).png')}
        alt={label}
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
  fourthTab: ComponentType;
}

/** Four tabs in a swipeable page view over a bottom navigation bar. */
export function Shell({ id, fourthTab }: ShellProps) {
  const { t } = useTranslation();
  // The order must match TABS, because one index picks the screen, its slot label and its bar
  // button.
  const screens: ComponentType[] = [HomeScreen, PostsPage, SearchPage, fourthTab];

  const pageRef = useRef<HTMLElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const slotRefs = useRef<(HTMLDivElement | null)[]>([]);
  const position = useRef(0);
  const animation = useRef<number | null>(null);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const selectedRef = useRef(0);
  // Refreshed on each render, so the back handler reads the current tab even if it was created in
  // an earlier render.
  selectedRef.current = selectedIndex;
  // Tabs in view are made; a tab that leaves the view is discarded.
  const [made, setMade] = useState<number[]>([0]);

  const rtlSign = () =>
    getComputedStyle(viewportRef.current ?? document.documentElement).direction === 'rtl' ? -1 : 1;

  const applyPosition = useCallback((p: number) => {
    position.current = p;
    const sign = rtlSign();
    // Each slot is shifted by its distance from p. At p = 1.25 tab 1 stands at -25% and tab 2 at
    // 75% of the slot width; right-to-left layouts flip the signs.
    slotRefs.current.forEach((el, i) => {
      if (el) el.style.transform = `translate3d(${(i - p) * 100 * sign}%, 0, 0)`;
    });
    const nowVisible = visibleTabs(p, TAB_COUNT);
    // This runs on each animation frame and drag move. Handing back the same array when the
    // visible tabs are unchanged lets React skip the update.
    setMade((prev) =>
      prev.length === nowVisible.length && prev.every((v, k) => v === nowVisible[k]) ? prev : nowVisible,
    );
  }, []);

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const animateTo = useCallback(
    (target: number, durationMs: number, curve: (t: number) => number, onDone?: () => void) => {
      // Only one frame loop may write the position, so a running one is cancelled first; its
      // onDone is then not called.
      stopAnimation();
      const from = position.current;
      // No frame is needed here, but onDone must still run: a drag released exactly on its target
      // page relies on it to select the tab.
      if (from === target) {
        onDone?.();
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        // k is the elapsed share of the duration, capped at 1 so that a late frame cannot
        // overshoot the target.
        const k = Math.min(1, (now - start) / durationMs);
        applyPosition(from + (target - from) * curve(k));
        if (k < 1) animation.current = requestAnimationFrame(step);
        else {
          animation.current = null;
          onDone?.();
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [applyPosition],
  );

  useEffect(() => {
    applyPosition(0);
    return stopAnimation;
  }, [applyPosition]);

  const onTap = (i: number) => {
    setSelectedIndex(i);
    animateTo(i, TAP_ANIMATION_MS, easeInOut);
  };

  useBackButton(pageRef, () => {
    // Back first returns to tab 0 without animation and leaves the app only from there. The
    // animation is stopped first, since its next frame would overwrite the position.
    if (selectedRef.current !== 0) {
      stopAnimation();
      setSelectedIndex(0);
      applyPosition(0);
    } else {
      void exitApp();
    }
  });

  // Dragging, with touch and with the mouse alike.
  const drag = useRef<{
    id: number;
    startX: number;
    startY: number;
    startPos: number;
    active: boolean;
    lastX: number;
    lastT: number;
    velocity: number;
  } | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    stopAnimation();
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPos: position.current,
      active: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const viewport = viewportRef.current;
    if (!d || d.id !== e.pointerId || !viewport) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      // A drag begins once the pointer has moved more than 8 px sideways and further sideways than
      // up or down: dx 10, dy 4 starts it, while dx 3, dy 9 gives it up for this press. The
      // capture keeps moves coming when the pointer leaves the viewport.
      if (Math.abs(dx) > DRAG_SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        d.active = true;
        viewport.setPointerCapture(e.pointerId);
        viewport.classList.add('shell-dragging');
      } else if (Math.abs(dy) > DRAG_SLOP_PX) {
        drag.current = null;
        return;
      } else return;
    }
    const width = viewport.clientWidth || 1;
    const sign = rtlSign();
    // With a width of 400, moving 100 px left from page 1 gives 1 + 100 / 400 = 1.25 in a
    // left-to-right layout. The clamp stops the view at the first and last tab.
    applyPosition(clamp(d.startPos - (dx * sign) / width, 0, TAB_COUNT - 1));
    const dt = (e.timeStamp - d.lastT) / 1000;
    // Pages per second over the last move only: 8 px to the left in 16 ms at width 400 is 1.25.
    // Two events with the same timestamp keep the earlier value and avoid a division by zero.
    if (dt > 0) d.velocity = (-(e.clientX - d.lastX) * sign) / width / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // A press that never became a drag ends here, so its click reaches the button under it.
    if (!d.active) return;
    swallowClick.current = true;
    viewportRef.current?.classList.remove('shell-dragging');
    // A pause before release is no fling.
    const velocity = e.timeStamp - d.lastT > 100 ? 0 : d.velocity;
    // From page 1, a release at 1.3 with velocity 0.8 settles on 2; with velocity 0 it rounds back
    // to 1.
    const target = settleTarget(position.current, Math.round(d.startPos), velocity, TAB_COUNT);
    animateTo(
      target,
      SETTLE_MS,
      (k) => 1 - (1 - k) ** 3,
      () => setSelectedIndex(target),
    );
  };

  // Runs in the capture phase, so the click that follows a drag is stopped before a control inside
  // a screen receives it.
  const onClickCapture = (e: ReactMouseEvent) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };

  return (
    <IonPage id={id} ref={pageRef}>
      <div
        className="shell-viewport"
        ref={viewportRef}
        data-testid="shell-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {screens.map((Screen, i) => {
          // The slot stays in place for its transform while the screen inside unmounts, so a tab
          // loses its component state once out of view.
          const shown = made.includes(i);
          return (
            <div
              key={i}
              ref={(el) => {
                slotRefs.current[i] = el;
              }}
              className="shell-slot"
              data-testid={`shell-slot-${i}`}
              aria-hidden={!shown}
              role="tabpanel"
              aria-label={t(TABS[i]?.label ?? '')}
            >
              {shown && <Screen />}
            </div>
          );
        })}
      </div>
      <div className="shell-bottom">
        <div className="shell-bar" role="tablist" data-testid="shell-bar">
          {TABS.map((tab, i) => {
            const selected = selectedIndex === i;
            const label = t(tab.label);
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-label={label}
                data-testid={`tab-${tab.label.toLowerCase()}`}
                className={selected ? 'shell-tab shell-tab-selected' : 'shell-tab'}
                onClick={() => onTap(i)}
              >
                <span className="shell-indicator">{tab.icon(selected, label)}</span>
                <span className="shell-label">{label}</span>
              </button>
            );
          })}
        </div>
      </div>
    </IonPage>
  );
}
