/*
 * Tests when CodeEntry offers its re-send button in place of the countdown text. A fake clock
 * drives both Date.now and the component's interval, so time moves only by hand, inside act so
 * that React has redrawn before the next query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CodeEntry } from './code_entry';

describe('CodeEntry re-send link', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The date itself does not matter, as each sentAt is taken relative to this clock.
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  const renderEntry = (sentAt: number, onResend = vi.fn(), resendAfter = 60) =>
    render(
      <CodeEntry
        phone="922222222"
        code=""
        onCodeChange={() => {}}
        error={null}
        busy={false}
        sentAt={sentAt}
        resendAfter={resendAfter}
        onResend={onResend}
        onChangeNumber={() => {}}
        onSubmit={() => {}}
      />,
    );

  it('counts down a minute before the code can be sent again, and starts over after a re-send', () => {
    const onResend = vi.fn();
    const { rerender } = renderEntry(Date.now(), onResend);
    expect(screen.getByTestId('resend-wait')).toBeTruthy();
    expect(screen.queryByTestId('resend-code')).toBeNull();

    act(() => {
      // After 59 seconds 60 - 59 leaves 1, so the wait still stands; the next second brings 0 and
      // the button.
      vi.advanceTimersByTime((60 - 1) * 1000);
    });
    expect(screen.queryByTestId('resend-code')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.click(screen.getByTestId('resend-code'));
    expect(onResend).toHaveBeenCalledTimes(1);

    // The click only called a spy. It is the new sentAt that restarts the countdown, whose first
    // tick sets 60 again at once.
    rerender(
      <CodeEntry
        phone="922222222"
        code=""
        onCodeChange={() => {}}
        error={null}
        busy={false}
        sentAt={Date.now()}
        resendAfter={60}
        onResend={onResend}
        onChangeNumber={() => {}}
        onSubmit={() => {}}
      />,
    );
    expect(screen.queryByTestId('resend-code')).toBeNull();
    expect(screen.getByTestId('resend-wait')).toBeTruthy();
  });

  it('counts down from the wait the backend answered', () => {
    renderEntry(Date.now(), vi.fn(), 20);
    act(() => {
      // 20 - 19 leaves 1 second. A countdown fixed at a minute would pass here but fail the last
      // check.
      vi.advanceTimersByTime(19_000);
    });
    expect(screen.queryByTestId('resend-code')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('resend-code')).toBeTruthy();
  });

  it('a code sent long ago can be sent again at once', () => {
    // 300 seconds have passed of a wait of 60; the negative rest is held at 0, so the button is
    // there without advancing the clock.
    renderEntry(Date.now() - 5 * 60_000);
    expect(screen.getByTestId('resend-code')).toBeTruthy();
  });
});
