// What a list shows when its filters leave no page, with the one step that brings pages back.
import { useTranslation } from '../../ui/translate';

interface NoPagesShownProps {
  /**
   * Selects the message, the button's caption and its action, so the three chains below must
   * agree. FilteredPages gives 'closed' only when dropping the open-now filter would bring pages
   * back, then 'query' if text was typed, otherwise 'panel'.
   */
  why: 'closed' | 'query' | 'panel';
  /**
   * Shown only for 'query', in its own text direction so it cannot reorder the sentence around it.
   */
  query: string;
  onShowAll: () => void;
  onClearQuery: () => void;
  onClearPanel: () => void;
}

export function NoPagesShown({ why, query, onShowAll, onClearQuery, onClearPanel }: NoPagesShownProps) {
  const { t } = useTranslation();
  return (
    <div className="pages-message pages-none-shown" data-testid="pages-none-shown" data-why={why}>
      {why === 'closed' ? (
        <p>{t('no_page_open_now')}</p>
      ) : why === 'query' ? (
        <p>
          {t('no_page_matches')} <bdi dir="auto">{query}</bdi>
        </p>
      ) : (
        <p>{t('no_page_matches_filters')}</p>
      )}
      <button
        type="button"
        className="pages-none-action"
        data-testid="pages-none-action"
        onClick={why === 'closed' ? onShowAll : why === 'query' ? onClearQuery : onClearPanel}
      >
        {t(why === 'closed' ? 'show_all_pages' : why === 'query' ? 'clear_search' : 'clear_filters')}
      </button>
    </div>
  );
}
