// Paths of the root's routes. The four information pages keep their names.
export const routes = {
  splash: '/',
  login: '/login',
  signup: '/signup',
  mainPage: '/main',
  mainPageCustomer: '/main_customer',
  settings: '/settings',
  privacyPolicy: '/privacy_policy',
  termsOfUse: '/terms_of_use',
  aboutApp: '/about_app',
  contactUs: '/contact_us',
} as const;
