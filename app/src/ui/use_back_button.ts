import { useEffect, useRef, type RefObject } from 'react';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { onBackButton } from '../platform/app_lifecycle';

// Above the router outlet's own handler (0), below menus and overlays (99, 100),
// so an open dialog still closes first.
const SCREEN_PRIORITY = 10;

/**
 * Takes the system back action while the page holding `pageRef` is the one shown.
 * Ionic keeps hidden pages mounted, so a page under another ignores the press.
 */
export function useBackButton(pageRef: RefObject<HTMLElement | null>, onBack: () => void): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  // A page being covered still looks shown until the transition ends, so
  // follow the router's own view events too.
  const active = useRef(true);
  useIonViewWillEnter(() => {
    active.current = true;
  });
  useIonViewWillLeave(() => {
    active.current = false;
  });
  useEffect(
    () =>
      onBackButton(SCREEN_PRIORITY, (processNext) => {
        const el = pageRef.current;
        if (!el || !active.current || !isShown(el)) processNext();
        else handler.current();
      }),
    [pageRef],
  );
}

function isShown(el: HTMLElement): boolean {
  const page = el.closest('.ion-page') ?? el;
  return el.isConnected && !page.classList.contains('ion-page-hidden') && page.getAttribute('aria-hidden') !== 'true';
}
