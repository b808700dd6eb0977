import { useTranslation } from './translate';
import './no_internet_banner.css';

export interface NoInternetBannerProps {
  onRetry: () => void;
}

/** A white strip at the bottom: the offline message and a retry button at opposite ends. */
export function NoInternetBanner({ onRetry }: NoInternetBannerProps) {
  const { t } = useTranslation();
  return (
    <div className="no-internet-banner" role="alert" data-testid="no-internet-banner">
      <span className="no-internet-banner__text">{t('no_internet_connection')}</span>
      <button type="button" className="no-internet-banner__retry" data-testid="retry-button" onClick={() => onRetry()}>
        {t('retry')}
      </button>
    </div>
  );
}
