// The page owner's account menu: four editors and the deactivation of the page.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CentredProgress, EditorFrame, useRouteArgs, wholeOr } from './editor_parts';
import { DeactivateDialog, MenuEntries } from './page_menu_parts';
import { usePageMenu } from './use_page_menu';

export function OwnerPageMenu() {
  const { t } = useTranslation();
  const { query } = useRouteArgs();
  // Opened with the ids, or without them: then the signed-in owner's own page.
  const { futurePage, open, deactivate } = usePageMenu(wholeOr(query.get('pageId'), 0));
  const [confirming, setConfirming] = useState(false);

  const body = () => {
    switch (futurePage.kind) {
      case 'waiting':
        return <CentredProgress />;
      case 'failed':
        return (
          <p className="editor-centre editor-error" data-testid="edit-page-error">
            {t('editor_error_prefix')}
            <bdi>{futurePage.error}</bdi>
          </p>
        );
      case 'none':
        return <p className="editor-centre">{t('no-data-to-show')}</p>;
      case 'page':
        return <MenuEntries page={futurePage.page} open={open} onDeactivate={() => setConfirming(true)} />;
    }
  };

  return (
    <EditorFrame id="edit-page" title={t('Edit-account')}>
      {body()}
      <DeactivateDialog
        isOpen={confirming}
        onClose={() => setConfirming(false)}
        onConfirm={() => {
          void deactivate();
        }}
      />
    </EditorFrame>
  );
}
