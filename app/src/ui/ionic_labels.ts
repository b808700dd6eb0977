// Ionic writes a few accessible labels in English whatever the locale (the
// sheet's drag handle, the time wheel's columns); these put the app's own
// texts there once the overlay is drawn. Stencil keeps an attribute set
// from outside until its own value for it changes.

/** The sheet handle's label. */
export function labelSheetHandle(modal: HTMLElement | null, label: string): void {
  modal?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', label);
}

export interface WheelLabels {
  hour: string;
  minute: string;
  dayPeriod: string;
}

/** The time wheel's column labels, on the column and on the list inside it. */
export function labelTimeWheel(datetime: HTMLElement | null, labels: WheelLabels): void {
  const columns = datetime?.shadowRoot?.querySelectorAll('ion-picker-column') ?? [];
  for (const column of columns) {
    const was = column.getAttribute('aria-label') ?? '';
    const label = /hour/i.test(was)
      ? labels.hour
      : /minute/i.test(was)
        ? labels.minute
        : /period/i.test(was)
          ? labels.dayPeriod
          : null;
    if (!label) continue;
    column.setAttribute('aria-label', label);
    column.shadowRoot?.querySelector('[aria-label]')?.setAttribute('aria-label', label);
  }
}
