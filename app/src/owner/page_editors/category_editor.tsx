// The category editor: department and item shown read only; the description
// and the opening and closing times sent when they differ from the values the
// screen was opened with.
import { useEffect, useMemo, useState } from 'react';
import { IonDatetime, IonIcon, IonModal, IonTextarea } from '@ionic/react';
import { documentText, grid, list, time as clock } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { DepartmentRequests } from '../../requests/department_requests';
import { ItemRequests } from '../../requests/item_requests';
import { PageRequests } from '../../requests/page_requests';
import { currentLanguage } from '../../ui/i18n';
import { errorText, log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';
import { categoryBody, clockText, parseTime, type TimeOfDay } from './editor_rules';
import {
  CentredProgress,
  EditorCard,
  EditorFrame,
  EditorInput,
  useMessageBar,
  useRouteArgs,
  wholeOr,
  YellowButton,
} from './editor_parts';
import { localName } from '../../rules/local_name';

type Which = 'opening' | 'closing';

/** The time in the device's short form for the language. */
export function shortTime(time: TimeOfDay, language: string): string {
  const d = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit' }).format(d);
}

export function CategoryEditor() {
  const { t } = useTranslation();
  const mounted = useMounted();
  const message = useMessageBar();
  const { params, query } = useRouteArgs();
  // The comparison base for the screen's whole life.
  const [base] = useState(() => ({
    pageId: wholeOr(params.pageId, 0),
    idDep: wholeOr(query.get('idDep'), 0),
    idItem: wholeOr(query.get('idItem'), 0),
    description: query.get('description') ?? '',
    openTime: query.get('openTime') ?? '',
    closeTime: query.get('closeTime') ?? '',
  }));
  const departments = useMemo(() => new DepartmentRequests(), []);
  const items = useMemo(() => new ItemRequests(), []);
  const [description, setDescription] = useState(base.description);
  const [departmentName, setDepartmentName] = useState<string | null>(null);
  const [itemName, setItemName] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [openingTime, setOpeningTime] = useState<TimeOfDay | null>(() => parseTime(base.openTime));
  const [closingTime, setClosingTime] = useState<TimeOfDay | null>(() => parseTime(base.closeTime));
  const [isSaving, setIsSaving] = useState(false);
  const [picking, setPicking] = useState<{ which: Which; initial: TimeOfDay } | null>(null);

  useEffect(() => {
    void (async () => {
      const language = currentLanguage();
      try {
        const deps = await departments.fetchDepartments();
        const its = await items.fetchItems(base.idDep);
        if (!mounted()) return;
        const dep = deps.find((d) => d.id === base.idDep);
        const item = its.find((i) => i.id === base.idItem);
        setDepartmentName(dep ? localName(dep.name, dep.nameEn, language) : null);
        setItemName(item ? localName(item.name, item.nameEn, language) : null);
      } catch (e) {
        log.error('Error loading categories/items: ' + errorText(e));
        if (mounted()) message(t('editor_load_failed') + errorText(e), 'failure');
      } finally {
        if (mounted()) setIsLoading(false);
      }
    })();
  }, [departments, items, base, mounted, message, t]);

  const selectTime = (which: Which) => {
    const current = which === 'opening' ? openingTime : closingTime;
    const n = new Date();
    setPicking({ which, initial: current ?? { hour: n.getHours(), minute: n.getMinutes() } });
  };

  const updatePage = async () => {
    setIsSaving(true);
    const body = categoryBody(base, { description, opening: openingTime, closing: closingTime });
    if (Object.keys(body).length === 0) {
      message(t('editor_nothing_changed'), 'info');
      setIsSaving(false);
      return;
    }
    try {
      const ok = await new PageRequests().updatePage(base.pageId, body);
      if (!mounted()) return;
      message(t(ok ? 'editor_updated' : 'editor_update_failed'), ok ? 'success' : 'failure');
    } catch (e) {
      if (mounted()) message(t('editor_update_error') + errorText(e), 'failure');
    }
    if (mounted()) setIsSaving(false);
  };

  const language = currentLanguage();
  // One button for the row: a tap on the text or on the clock opens the picker.
  const timeRow = (which: Which, labelKey: string, value: TimeOfDay | null) => (
    <button type="button" className="editor-time-row" data-testid={`time-${which}`} onClick={() => selectTime(which)}>
      <span className="editor-time-text">
        <span className="editor-time-label">{t(labelKey)}</span>
        <span className="editor-time-value" data-testid={`time-${which}-value`}>
          <bdi>{value ? shortTime(value, language) : t('select_time')}</bdi>
        </span>
      </span>
      <IonIcon icon={clock} className="editor-clock" aria-hidden="true" />
    </button>
  );

  return (
    <EditorFrame id="category-info-page" title={t('category_info')}>
      {isLoading ? (
        <CentredProgress />
      ) : (
        <EditorCard
          testId="category-card"
          heading={t('category_information_title')}
          subtitle={t('category_information_subtitle')}
        >
          <EditorInput
            testId="department-name"
            icon={grid}
            label={t('select_main_category')}
            readonly
            value={departmentName ?? t('editor_unknown')}
          />
          <EditorInput
            testId="item-name"
            icon={list}
            label={t('select_item')}
            readonly
            value={itemName ?? t('editor_unknown')}
          />
          <IonTextarea
            className="editor-field"
            data-testid="description-input"
            label={t('short_description_label')}
            labelPlacement="floating"
            fill="outline"
            rows={3}
            maxlength={3000}
            value={description}
            onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={documentText} className="editor-field-icon" aria-hidden="true" />
          </IonTextarea>
          {timeRow('opening', 'opening_time', openingTime)}
          {timeRow('closing', 'closing_time', closingTime)}
          <p className="editor-note">{t('all_fields_required')}</p>
          <YellowButton
            label={t('editor_update')}
            testId="category-update"
            busy={isSaving}
            onClick={() => void updatePage()}
          />
        </EditorCard>
      )}
      <IonModal
        isOpen={picking !== null}
        className="editor-time-modal"
        aria-label={t('select_time')}
        onDidDismiss={() => setPicking(null)}
        data-testid="time-picker"
      >
        {picking && (
          <IonDatetime
            presentation="time"
            // black text and action buttons over the brand yellow highlight, for contrast
            color="dark"
            className="editor-datetime"
            locale={language === 'ar' ? 'ar-SY' : 'en-GB'}
            value={clockText(picking.initial)}
            showDefaultButtons
            doneText={t('editor_done')}
            cancelText={t('editor_cancel')}
            onIonChange={(e) => {
              const m = /(\d{2}):(\d{2})/.exec(String(e.detail.value ?? ''));
              if (m) {
                const chosen = { hour: Number(m[1]), minute: Number(m[2]) };
                if (picking.which === 'opening') setOpeningTime(chosen);
                else setClosingTime(chosen);
              }
              setPicking(null);
            }}
            onIonCancel={() => setPicking(null)}
          />
        )}
      </IonModal>
    </EditorFrame>
  );
}
