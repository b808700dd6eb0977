// Paths of the root's routes. The four information pages keep their names.
export const routes = {
  splash: '/',
  login: '/login',
  signup: '/signup',
  visitorShell: '/main',
  ownerShell: '/main_customer',
  settings: '/settings',
  privacyPolicy: '/privacy_policy',
  termsOfUse: '/terms_of_use',
  aboutApp: '/about_app',
  contactUs: '/contact_us',
  notifications: '/notifications',
  search: '/search',
  pagesByDepartment: '/department/:depId',
  pageViewer: '/page/:pageId',
  savedPages: '/saved',
  addPost: '/add_post',
  editPost: '/edit_post/:postId',
  /**
   * The signed-in owner's own page, or the one named by `?pageId=&userId=` (`paths.editPage`).
   * After a deactivation it leaves `{ reload: true, deactivated: true }` for its opener (utils/screen_return).
   */
  editPage: '/edit_page',
  editUser: '/edit_user/:userId',
  editPageInfo: '/edit_page_info/:pageId',
  editPageCategory: '/edit_page_category/:pageId',
  editPageLocation: '/edit_page_location/:pageId',
} as const;

const segment = (v: string | number) => encodeURIComponent(String(v));

/** Concrete paths of the routes that take parameters. */
export const paths = {
  // The shown name rides along for the title; the screen finds it itself when it is missing.
  pagesByDepartment: (depId: number, depName?: string) =>
    `/department/${segment(depId)}` + (depName ? `?name=${encodeURIComponent(depName)}` : ''),
  // An opener that judged the page open or closed passes its verdict; without one the viewer reads the hours.
  pageViewer: (pageId: number, isOpen?: boolean) =>
    `/page/${segment(pageId)}` + (isOpen === undefined ? '' : `?open=${isOpen ? 1 : 0}`),
  editPost: (postId: number) => `/edit_post/${segment(postId)}`,
  editPage: (pageId: number, userId: string) =>
    `/edit_page?${new URLSearchParams({ pageId: String(pageId), userId }).toString()}`,
} as const;
