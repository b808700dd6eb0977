// The page owner's account menu: four editors and the deactivation of the page.
import { useEffect, useState } from 'react';
import { useTranslation } from '../../ui/translate';
import { CentredProgress, EditorFrame, useRouteArgs, wholeOr } from './editor_parts';
import { DeactivateDialog, MenuEntries } from './page_menu_parts';
import { usePageMenu } from './use_page_menu';

export function OwnerPageMenu() {
  const { t } = useTranslation();
  const { query } = useRouteArgs();
  // Opened with the ids, or without them: then the signed-in owner's own page.
  const { futurePage, open, deactivate, reactivate } = usePageMenu(wholeOr(query.get('pageId'), 0));
  const [confirming, setConfirming] = useState(false);
  // A failed hide asks again once the dialog it came from has closed.
  const [askAgain, setAskAgain] = useState(false);
  useEffect(() => {
    if (!askAgain || confirming) return;
    setAskAgain(false);
    setConfirming(true);
  }, [askAgain, confirming]);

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
        return (
          <MenuEntries
            page={futurePage.page}
            open={open}
            onDeactivate={() => setConfirming(true)}
            onReactivate={() => void reactivate()}
          />
        );
    }
  };

  return (
    <EditorFrame id="edit-page" title={t('Edit-account')}>
      {body()}
      <DeactivateDialog
        isOpen={confirming}
        onClose={() => setConfirming(false)}
        onConfirm={() => {
          // A failure offers the same question again, to retry.
          void deactivate().then((again) => again && setAskAgain(true));
        }}
      />
    </EditorFrame>
  );
}
