// The terms accepted on this device, remembered until they change: then they
// are read and accepted again. Once read, the box ticks and unticks directly.
import { useCallback, useEffect, useState } from 'react';
import { preferences } from '../../platform/preferences';
import { errorText, log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';

/** Raise this whenever the terms' texts change, so every device asks again. */
export const TERMS_VERSION = '1';
export const termsAcceptedKey = 'terms_accepted_version';

export interface TermsAgreement {
  agreed: boolean;
  /** The current terms were accepted on this device at some time. */
  read: boolean;
  /** Accepted in the dialog. */
  accept: () => void;
  /** The box itself, once the terms were read. */
  setAgreed: (agreed: boolean) => void;
}

export function useTermsAgreement(): TermsAgreement {
  const mounted = useMounted();
  const [agreed, setAgreedState] = useState(false);
  const [read, setRead] = useState(false);

  useEffect(() => {
    preferences.get(termsAcceptedKey).then(
      (v) => {
        if (mounted() && v === TERMS_VERSION) {
          setRead(true);
          setAgreedState(true);
        }
      },
      (e: unknown) => log.error('Terms acceptance not read: ' + errorText(e)),
    );
  }, [mounted]);

  const store = useCallback((value: boolean) => {
    const done = value ? preferences.set(termsAcceptedKey, TERMS_VERSION) : preferences.remove(termsAcceptedKey);
    done.catch((e: unknown) => log.error('Terms acceptance not stored: ' + errorText(e)));
  }, []);

  const accept = useCallback(() => {
    setRead(true);
    setAgreedState(true);
    store(true);
  }, [store]);

  const setAgreed = useCallback(
    (value: boolean) => {
      setAgreedState(value);
      store(value);
    },
    [store],
  );

  return { agreed, read, accept, setAgreed };
}
