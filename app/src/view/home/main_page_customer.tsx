import { Shell } from './shell';
import { ProfileCustomer } from './profile_customer';

/** The page owner's shell: the owner's own page on the fourth tab. */
export function MainPageCustomer() {
  return <Shell id="main-page-customer" fourthTab={ProfileCustomer} />;
}
