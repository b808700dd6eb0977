// The demo accounts, listed in the README. Codes still go through the SMS sender.
import { Role } from '../auth/roles.ts';

export const DEMO_ACCOUNTS = [
  { phone: '911111111', name: 'زائر تجريبي', role: Role.visitor },
  { phone: '922222222', name: 'سامر الحلبي', role: Role.owner },
  { phone: '933333333', name: 'ريم الخطيب', role: Role.owner },
] as const;
