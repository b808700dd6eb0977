// Restart: reload the web view at the root, which runs start-up again from the splash screen.
export function restartApp(): void {
  window.location.replace(new URL('/', window.location.href).href);
}
