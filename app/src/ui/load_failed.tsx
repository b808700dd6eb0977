// "Could not load" as every list and screen says it: what happened, what to
// do, and a retry. Never the exception's text: that goes to the log.
import type { TFunction } from './translate';
import { useTranslation } from './translate';
import './load_failed.css';

export interface LoadFailure {
  /** down: the service does not answer; busy: too many requests; offline: no connection. */
  kind: 'down' | 'busy' | 'offline' | 'failed';
  /** Seconds the backend asked to wait, when it said. */
  retryAfter: number | null;
}

function waitKey(prefix: string, seconds: number): [string, { count: number }] {
  return seconds < 60
    ? [prefix + '_seconds', { count: Math.max(1, seconds) }]
    : [prefix + '_minutes', { count: Math.ceil(seconds / 60) }];
}

/** The sentence for a failure, Retry-After included where given. */
export function loadFailureText(f: LoadFailure, t: TFunction): string {
  switch (f.kind) {
    case 'down':
      return f.retryAfter === null ? t('Service_down') : t(...waitKey('Service_down', f.retryAfter));
    case 'busy':
      return f.retryAfter === null ? t('Too_many_attempts') : t(...waitKey('Wait', f.retryAfter));
    case 'offline':
      return t('Offline_load');
    default:
      return t('Load_failed');
  }
}

export interface LoadFailedProps {
  failure: LoadFailure;
  onRetry: () => void;
  testId: string;
  /** Smaller, for a strip inside a screen. */
  compact?: boolean;
}

export function LoadFailed({ failure, onRetry, testId, compact = false }: LoadFailedProps) {
  const { t } = useTranslation();
  return (
    <div
      className={'load-failed' + (compact ? ' load-failed--compact' : '')}
      role="alert"
      data-testid={testId}
      data-kind={failure.kind}
    >
      <p className="load-failed__text">{loadFailureText(failure, t)}</p>
      <button type="button" className="load-failed__retry" data-testid={testId + '-retry'} onClick={() => onRetry()}>
        {t('retry')}
      </button>
    </div>
  );
}
