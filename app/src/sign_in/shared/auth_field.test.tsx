/*
 * Tests AuthField through the rendered DOM: its accessible name, its change callback, its error
 * marking and its disabled state. A shared helper renders it with defaults and returns the input
 * together with the onChange spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AuthField } from './auth_field';

describe('AuthField', () => {
  // Overrides are spread last, so a test passes only the prop it is about. The label is matched as
  // a whole: were the leading +963 inside it, the lookup would fail.
  const renderField = (props: Partial<Parameters<typeof AuthField>[0]> = {}) => {
    const onChange = vi.fn();
    render(
      <AuthField
        testId="phone-input"
        label="Mobile number"
        type="tel"
        value=""
        onChange={onChange}
        lead={<span>+963</span>}
        {...props}
      />,
    );
    return { onChange, input: screen.getByLabelText<HTMLInputElement>('Mobile number') };
  };

  it('is named by its label alone, and hands each typed text on', () => {
    const { input, onChange } = renderField();
    expect(input.closest('[data-testid="phone-input"]')).not.toBeNull();
    expect(input.type).toBe('tel');
    fireEvent.change(input, { target: { value: '912' } });
    // The element comes as second argument because a caller may write a corrected text straight
    // back into it, as CodeEntry does.
    expect(onChange).toHaveBeenCalledWith('912', input);
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(input.getAttribute('aria-describedby')).toBeNull();
  });

  it('marks the input invalid and described by its error while one is shown', () => {
    const { input } = renderField({ error: 'The mobile number must start with 9' });
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Follows the id to its element, so a description that points at nothing fails too.
    const described = document.getElementById(input.getAttribute('aria-describedby')!);
    expect(described?.textContent).toBe('The mobile number must start with 9');
    expect(described?.classList.contains('error-text')).toBe(true);
  });

  it('takes no typing while disabled', () => {
    const { input } = renderField({ disabled: true });
    expect(input.disabled).toBe(true);
  });
});
