/*
 * Runs each stored form through both exported functions, since they share one normalising step but
 * WhatsApp accepts fewer numbers.
 */
import { expect, test } from 'vitest';
import { internationalNumber, whatsAppNumber } from './phone_numbers';

// 011 2233445 loses its 0 and leaves 112233445: diallable, but null for WhatsApp because it
// doesn't begin with 9.
test.each([
  ['944123456', '+963944123456', '963944123456'],
  ['0944123456', '+963944123456', '963944123456'],
  ['0944 123 456', '+963944123456', '963944123456'],
  ['+963 944-123-456', '+963944123456', '963944123456'],
  ['00963944123456', '+963944123456', '963944123456'],
  ['963944123456', '+963944123456', '963944123456'],
  ['٠٩٤٤١٢٣٤٥٦', '+963944123456', '963944123456'],
  ['011 2233445', '+963112233445', null],
  ['0112233445', '+963112233445', null],
  ['+44 20 7946 0958', null, null],
  ['12345', null, null],
  ['call me', null, null],
  ['', null, null],
  [null, null, null],
])('%j: dialled as %j, WhatsApp %j', (raw, dialled, whatsapp) => {
  expect(internationalNumber(raw)).toBe(dialled);
  expect(whatsAppNumber(raw)).toBe(whatsapp);
});
