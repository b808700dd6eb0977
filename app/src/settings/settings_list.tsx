/*
 * Shows the settings: account card, language choice, links to the information pages and logout. On
 * mount an effect reads the stored language and marks its row. Choosing a row saves its text,
 * switches the locale and restarts the app; logging out ends at the login page. Failures in these
 * steps are logged and do not stop the steps that follow.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { arrowBack, checkmark, person } from 'ionicons/icons';
import { useTranslation } from '../ui/translate';
import { SignInRequests } from '../requests/sign_in_requests';
import { SecureStorageService } from '../session/secure_storage';
import { preferences, selectedLanguageKey } from '../platform/preferences';
import { restartApp } from '../platform/restart';
import { currentLanguage, setLocale, type AppLanguage } from '../ui/i18n';
import { routes } from '../routes';
import { useMounted } from '../ui/use_mounted';
import { log } from '../platform/log';
import { LANGUAGES, defaultLanguageRow } from './language_rows';
import './settings.css';

/**
 * Each key is both the translation key of the label and the React key of the row, so it has to be
 * unique.
 */
const INFO_ROWS = [
  { key: 'privacyPolicy', route: routes.privacyPolicy, testId: 'info-privacy' },
  { key: 'termsOfUse', route: routes.termsOfUse, testId: 'info-terms' },
  { key: 'aboutApp', route: routes.aboutApp, testId: 'info-about' },
  { key: 'contactUs', route: routes.contactUs, testId: 'info-contact' },
] as const;

export interface SettingsListProps {
  /** Shown only where the screen was pushed over another. */
  onBack?: () => void;
  /** Rows of the account card below its icon (the visitor's saved pages). */
  accountRows?: ReactNode;
}

/** The settings content that the visitor's tab and the owner's pushed screen share. */
export function SettingsList({ onBack, accountRows }: SettingsListProps) {
  const { t } = useTranslation();
  const router = useIonRouter();
  const mounted = useMounted();
  // Memoised so that a render does not build a new request object and storage service each time.
  const authController = useMemo(() => new SignInRequests(new SecureStorageService()), []);
  // Holds the row's text, not its language code. Until the stored choice has been read, the Arabic
  // row carries the mark.
  const [selectedLanguage, setSelectedLanguage] = useState<string>('العربية');
  // Set at the first tap and not set back, since logout ends by leaving for the login page.
  const [loggingOut, setLoggingOut] = useState(false);

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work runs in a
    // function called on the spot.
    void (async () => {
      let stored: string | null = null;
      try {
        stored = await preferences.get(selectedLanguageKey);
      } catch (e) {
        // `stored` stays null after a failed read, so the mark is then found the same way as when
        // nothing was ever chosen.
        log.error('Language preference could not be read', e);
      }
      // The read may finish after the list is gone; the state is then left alone.
      if (!mounted()) return;
      // A stored 'English' is used as it is. With nothing stored, a current language of 'ar' gives
      // the Arabic row.
      setSelectedLanguage(stored ?? defaultLanguageRow(currentLanguage()));
    })();
  }, [mounted]);

  // A store that fails is logged; the app still restarts in the chosen language.
  const chooseLanguage = async (code: AppLanguage, text: string) => {
    // Each step has its own try, so a failed save skips neither the switch nor the restart. The
    // order matters: both writes are awaited first, because a restart before them could lose the
    // choice. The mark is not moved here; it is read anew when the list next mounts.
    try {
      // The row's text is stored because the mark is found by comparing texts; a stored 'en' would
      // match neither row.
      await preferences.set(selectedLanguageKey, text);
    } catch (e) {
      log.error('Language preference could not be saved', e);
    }
    try {
      await setLocale(code);
    } catch (e) {
      log.error('Language could not be switched', e);
    }
    try {
      restartApp();
    } catch (e) {
      log.error('Restart failed', e);
    }
  };

  const logout = async () => {
    setLoggingOut(true);
    // Leaving for the login page happens even when the logout request fails, so the user is not
    // held on this screen.
    try {
      await authController.logout();
    } catch (e) {
      log.error(e);
    }
    // The login screen becomes the only page, replacing this one in the
    // browser's history too; a shell reached by going back sends here again.
    router.push(routes.login, 'root', 'replace');
  };

  return (
    <>
      <IonHeader role="banner">
        <IonToolbar className="dalil-yellow-bar">
          {onBack && (
            <IonButtons slot="start">
              <IonButton onClick={onBack} aria-label={t('back')} data-testid="settings-back">
                <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle className="settings-title">{t('Settings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-content" data-testid="settings-content">
        <IonCard className="settings-card">
          <IonCardContent>
            <h2 className="settings-card-title">{t('accountInfo')}</h2>
            <IonIcon icon={person} className="settings-account-icon" aria-hidden="true" />
            {accountRows}
          </IonCardContent>
        </IonCard>

        <IonCard className="settings-card">
          <IonCardContent>
            <h2 className="settings-card-title">{t('languageSettings')}</h2>
            <IonList lines="none" className="settings-list">
              {LANGUAGES.map((lang) => {
                // At most one row matches, as the two texts differ. A stored text that is neither
                // of them leaves both rows unmarked.
                const marked = lang.text === selectedLanguage;
                return (
                  <IonItem
                    key={lang.code}
                    button
                    detail={false}
                    lang={lang.code}
                    data-testid={`language-${lang.code}`}
                    data-selected={marked ? 'true' : 'false'}
                    onClick={() => void chooseLanguage(lang.code, lang.text)}
                  >
                    <IonLabel>{lang.text}</IonLabel>
                    {marked && (
                      <IonIcon
                        slot="end"
                        icon={checkmark}
                        className="settings-check"
                        role="img"
                        aria-label={t('selected')}
                        data-testid="language-check"
                      />
                    )}
                  </IonItem>
                );
              })}
            </IonList>
          </IonCardContent>
        </IonCard>

        <IonCard className="settings-card">
          <IonCardContent>
            <h2 className="settings-card-title">{t('appInfo')}</h2>
            <IonList lines="none" className="settings-list">
              {INFO_ROWS.map((row) => (
                <IonItem key={row.key} button detail data-testid={row.testId} onClick={() => router.push(row.route)}>
                  <IonLabel>{t(row.key)}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </IonCardContent>
        </IonCard>

        <div className="settings-logout">
          <IonButton
            className="dalil-yellow-button"
            data-testid="logout"
            disabled={loggingOut}
            onClick={() => void logout()}
          >
            {t('logout')}
          </IonButton>
        </div>
        <p className="settings-version">{t('version')}</p>
      </IonContent>
    </>
  );
}
