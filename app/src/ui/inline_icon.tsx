// An ionicons icon drawn straight into the page, for the first screens (the
// login, the shell's tab bar, the home): the ion-icon element brings a runtime
// of its own (about 9 kB) that they need not wait for. Later screens use IonIcon.
import './inline_icon.css';

const prefix = 'data:image/svg+xml;utf8,';

export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  // The markup comes from the ionicons package's own icon constants, never from data.
  const svg = icon.startsWith(prefix) ? icon.slice(prefix.length) : '';
  return (
    <span
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
