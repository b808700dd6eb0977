// The owner's own user record: name and phone, checked live, sent as typed,
// then refilled from the stored record. A new number is proved with a code
// sent to it when the backend asks for one.
import { call, person } from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import { foldDigits } from '../sign_in/shared/validation';
import { CentredProgress, EditorCard, EditorFrame, EditorInput, YellowButton } from './page_editors/editor_parts';
import { CodeStep } from './user_record_parts';
import { PERSON_NAME } from '../../../shared/input_limits.ts';
import { useUserRecord } from './use_user_record';

// Ionic shows a field's error text only when it is marked both invalid and touched.
const INVALID = 'ion-invalid ion-touched';

export function UserRecordEditor() {
  const { t } = useTranslation();
  const user = useUserRecord();
  return (
    <EditorFrame id="edit-user-screen" title={t('edit_user_info')}>
      {user.isLoading ? (
        <CentredProgress />
      ) : (
        <EditorCard testId="user-card" heading={t('user_info')} subtitle={t('enter_info')}>
          <EditorInput
            testId="user-name-input"
            icon={person}
            extraClass={user.nameError ? INVALID : undefined}
            label={t('editor_name_ar')}
            maxlength={PERSON_NAME.max}
            counter
            value={user.name}
            errorText={user.nameError ? t(user.nameError, PERSON_NAME) : undefined}
            onIonInput={(e) => user.typeName(String(e.detail.value ?? ''))}
          />
          <div dir="ltr">
            <EditorInput
              testId="user-phone-input"
              icon={call}
              extraClass={user.phoneError ? INVALID : undefined}
              label={t('phone_num')}
              type="tel"
              inputmode="tel"
              maxlength={32}
              value={user.phone}
              errorText={user.phoneError ? t(user.phoneError) : undefined}
              onIonInput={(e) => {
                // Digits typed on an Arabic keyboard are the same number: kept as 0–9.
                const text = foldDigits(String(e.detail.value ?? ''));
                if (e.target) (e.target as HTMLIonInputElement).value = text;
                user.typePhone(text);
              }}
            />
          </div>
          <p className="editor-note">{t('all_fields_are_required')}</p>
          {user.pending ? (
            <CodeStep
              phone={user.pending.phone}
              step={user.step}
              busy={user.codeBusy}
              onVerify={user.verify}
              onResend={user.resend}
              onChangeNumber={user.changeNumber}
            />
          ) : (
            <YellowButton label={t('update_info')} testId="user-update" onClick={user.press} />
          )}
        </EditorCard>
      )}
    </EditorFrame>
  );
}
