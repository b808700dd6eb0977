// The account menu's list of editors and its deactivation question.
import { useEffect } from 'react';
import { IonAlert, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward, eyeOffOutline, eyeOutline, grid, heart, location, person, text } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import type { PageDetails } from '../../records/page_details';
import { routes } from '../../routes';
import { openSavedScreen, prefetchSavedScreen } from '../../directory/shared/saved_screen_prefetch';
import { editorPaths } from './editor_paths';

/**
 * The two callbacks differ in weight: in the account menu onDeactivate only opens the question,
 * while onReactivate starts the request straight away.
 */
interface MenuEntriesProps {
  page: PageDetails;
  open: (route: string, path: string) => void;
  onDeactivate: () => void;
  onReactivate: () => void;
}

export function MenuEntries({ page: p, open, onDeactivate, onReactivate }: MenuEntriesProps) {
  const { t } = useTranslation();
  // Runs once when the menu appears, ahead of any tap on the saved pages entry.
  useEffect(prefetchSavedScreen, []);
  // Rebuilt on every render, so each go closes over the page currently shown. The key serves both
  // as the translation key of the title and as the React key of the row, so it must be unique
  // within the list.
  const entries = [
    {
      icon: person,
      key: 'Edit-user-info',
      testId: 'entry-user',
      go: () => open(routes.editUser, editorPaths.user(p.idUser)),
    },
    {
      icon: text,
      key: 'Edit-page-info',
      testId: 'entry-info',
      // The info, category and location entries hand over the whole page record to build their
      // path, because those editors take their starting values from the route's query; the user
      // entry passes only an id.
      go: () => open(routes.editPageInfo, editorPaths.info(p)),
    },
    {
      icon: grid,
      key: 'Edit-page-category',
      testId: 'entry-category',
      go: () => open(routes.editPageCategory, editorPaths.category(p)),
    },
    {
      icon: location,
      key: 'Edit-page-location',
      testId: 'entry-location',
      go: () => open(routes.editPageLocation, editorPaths.location(p)),
    },
    {
      icon: heart,
      key: 'saved_pages',
      testId: 'entry-saved',
      // Here open is not called directly but handed over as a callback, so openSavedScreen decides
      // when the navigation happens. The same string serves as route and path, as no page data
      // goes into it.
      go: () => openSavedScreen(() => open(routes.savedPages, routes.savedPages)),
    },
  ];
  // Exactly one of the two last rows is shown, chosen by the page's active state, so hiding and
  // showing are never offered together.
  return (
    <div className="editor-card editor-menu" data-testid="edit-page-menu">
      <IonList lines="full" className="editor-menu-list">
        {entries.map((e) => (
          <IonItem key={e.key} button detail={false} data-testid={e.testId} onClick={e.go}>
            <IonIcon slot="start" icon={e.icon} className="editor-menu-icon" aria-hidden="true" />
            <IonLabel className="editor-menu-title">{t(e.key)}</IonLabel>
            <IonIcon slot="end" icon={chevronForward} flipRtl className="editor-menu-arrow" aria-hidden="true" />
          </IonItem>
        ))}
        {p.active ? (
          <IonItem
            button
            detail={false}
            lines="none"
            data-testid="entry-deactivate"
            className="editor-menu-danger"
            onClick={onDeactivate}
          >
            <IonLabel className="editor-menu-danger-label">
              <IonIcon icon={eyeOffOutline} aria-hidden="true" />
              <span>{t('page_hide')}</span>
            </IonLabel>
          </IonItem>
        ) : (
          <IonItem button detail={false} lines="none" data-testid="entry-reactivate" onClick={onReactivate}>
            <IonIcon slot="start" icon={eyeOutline} className="editor-menu-icon" aria-hidden="true" />
            <IonLabel className="editor-menu-title">{t('page_show')}</IonLabel>
          </IonItem>
        )}
      </IonList>
    </div>
  );
}

interface DeactivateDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/**
 * Ionic reports onDidDismiss for every way of closing, so onClose also runs after a confirmation,
 * not just after a cancel. The account menu depends on this: it reopens the question after a
 * failed hide only once onClose has reset its confirming state.
 */
export function DeactivateDialog({ isOpen, onClose, onConfirm }: DeactivateDialogProps) {
  const { t } = useTranslation();
  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="editor-alert"
      header={t('editor_confirm_title')}
      message={t('page_hide_question')}
      onDidDismiss={onClose}
      buttons={[
        {
          text: t('editor_cancel'),
          role: 'cancel',
          cssClass: 'editor-alert-cancel',
          htmlAttributes: { 'data-testid': 'deactivate-cancel' },
        },
        {
          text: t('page_hide_confirm'),
          cssClass: 'editor-alert-confirm',
          htmlAttributes: { 'data-testid': 'deactivate-confirm' },
          handler: onConfirm,
        },
      ]}
    />
  );
}
