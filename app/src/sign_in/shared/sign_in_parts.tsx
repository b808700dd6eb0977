import { IonRippleEffect } from '@ionic/react';
import { call, checkbox, person, squareOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from '../../ui/translate';
import { InlineIcon } from '../../ui/inline_icon';
import { AuthField } from './auth_field';
import '../sign_in.css';

const flagUrl = import.meta.env.BASE_URL + 'assets/icons/syria.png';

/** The two overlapping circles at the top corner of the sign-in screens. */
export function AuthDecor() {
  return (
    <div className="auth-decor" aria-hidden="true">
      <div className="auth-circle auth-circle-gold" />
      <div className="auth-circle auth-circle-dark" />
    </div>
  );
}

export function AuthTitle({ children, testId }: { children: ReactNode; testId: string }) {
  // In the page's direction; it sits below the circles, so it is clear of them either way.
  return (
    <h1 className="auth-title" data-testid={testId}>
      {children}
    </h1>
  );
}

export interface PhoneFieldProps {
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  disabled?: boolean;
  onEnter?: () => void;
}

export function PhoneField({ value, onChange, error, disabled, onEnter }: PhoneFieldProps) {
  const { t } = useTranslation();
  return (
    // The number with its country code reads left to right in both languages; label and errors follow the page.
    <AuthField
      testId="phone-input"
      label={t('Phone_number')}
      type="tel"
      inputMode="tel"
      autoComplete="tel-national"
      value={value}
      onChange={onChange}
      disabled={disabled}
      error={error}
      ltr
      leadOnLeft
      lead={
        <span className="auth-phone-prefix" dir="ltr">
          <InlineIcon icon={call} className="auth-field-icon" />
          <img src={flagUrl} alt={t('Syria_flag')} width={24} height={16} className="auth-flag" />
          <span>+963</span>
        </span>
      }
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter?.();
      }}
    />
  );
}

export interface NameFieldProps {
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  disabled?: boolean;
}

export function NameField({ value, onChange, error, disabled }: NameFieldProps) {
  const { t } = useTranslation();
  return (
    <AuthField
      testId="name-input"
      label={t('Full_name')}
      type="text"
      autoComplete="name"
      value={value}
      onChange={onChange}
      disabled={disabled}
      error={error}
      lead={<InlineIcon icon={person} className="auth-field-icon" />}
    />
  );
}

export interface TermsRowProps {
  agreed: boolean;
  onOpen: () => void;
  /** Given once the terms were read on this device: the mark then ticks and unticks directly. */
  onToggle?: () => void;
}

/** Before the terms were read, the agreement mark opens them instead of ticking. */
export function TermsRow({ agreed, onOpen, onToggle }: TermsRowProps) {
  const { t } = useTranslation();
  return (
    <div className="auth-terms-row">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label={t('Agree_to_Terms')}
        className="auth-checkbox"
        data-testid="terms-checkbox"
        onClick={onToggle ?? onOpen}
      >
        <InlineIcon icon={agreed ? checkbox : squareOutline} />
      </button>
      <button type="button" className="auth-link auth-terms-link" data-testid="terms-link" onClick={onOpen}>
        {t('Agree_to_Terms')}
      </button>
    </div>
  );
}

export interface GoldButtonProps {
  label: string;
  enabled: boolean;
  loading: boolean;
  onClick: () => void;
  testId: string;
}

/** The gold button of these screens: a plain button, so the first screen needs no ion-button. */
export function GoldButton({ label, enabled, loading, onClick, testId }: GoldButtonProps) {
  return (
    <button
      type="button"
      className="auth-gold-button auth-main-button ion-activatable"
      disabled={!enabled || loading}
      onClick={onClick}
      data-testid={testId}
      aria-busy={loading}
    >
      {loading ? <span className="auth-spinner" role="img" aria-label={label} /> : label}
      <IonRippleEffect />
    </button>
  );
}
