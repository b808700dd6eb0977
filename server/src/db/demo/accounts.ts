// The demo accounts, listed in the README. Codes still go through the SMS sender.
export const DEMO_ACCOUNTS = [
  { phone: '911111111', name: 'زائر تجريبي', role: 1 },
  { phone: '922222222', name: 'سامر الحلبي', role: 2 },
  { phone: '933333333', name: 'ريم الخطيب', role: 2 },
] as const;
