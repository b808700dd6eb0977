import { useEffect, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { onPageLink } from '../platform/app_links';

/** A page link handed to the installed app opens the viewer over whatever is shown. */
export function PageLinkWatch() {
  const router = useIonRouter();
  // The router changes with every navigation; the listener stays one.
  const latest = useRef(router);
  latest.current = router;
  useEffect(() => onPageLink((path) => latest.current.push(path, 'forward')), []);
  return null;
}
