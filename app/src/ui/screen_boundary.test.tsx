/*
 * Draws ScreenBoundary once around a child that throws and once around one that does not, checking
 * the page shown and, for the throw, the recorded log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ScreenBoundary } from './screen_boundary';
import { clearRecordedLog, recordedLog } from '../platform/log';

function Broken(): never {
  throw new TypeError('Cannot read properties of undefined (reading "name")');
}

describe('ScreenBoundary', () => {
  it('shows the friendly page with a way back instead of a blank one, and logs the error', () => {
    // Emptied first, so that the line found below can only come from this render.
    clearRecordedLog();
    // React reports the caught error on the console as well
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <ScreenBoundary>
          <Broken />
        </ScreenBoundary>,
      );
    } finally {
      quiet.mockRestore();
    }
    // The expected text is the translation key itself, which t returns when the shown language has
    // no text for it.
    expect(screen.getByRole('alert').textContent).toContain('Screen_failed');
    expect(screen.getByTestId('screen-error-back')).toBeTruthy();
    expect(recordedLog().some((l) => l.text.startsWith('Screen failed: TypeError: Cannot read properties'))).toBe(true);
  });

  it('draws its screen when nothing throws', () => {
    render(
      <ScreenBoundary>
        <p>shown</p>
      </ScreenBoundary>,
    );
    expect(screen.getByText('shown')).toBeTruthy();
  });
});
