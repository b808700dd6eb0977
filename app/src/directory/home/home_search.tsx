import { searchOutline } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import { InlineIcon } from '../../ui/inline_icon';

/** In the home bar, looking like the field it opens: the search screen, keyboard up. */
export function HomeSearch({ onSearch }: { onSearch: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="home-search" data-testid="home-search" onClick={onSearch}>
      <InlineIcon icon={searchOutline} />
      <span className="home-search-hint">{t('search_everything_hint')}</span>
    </button>
  );
}
