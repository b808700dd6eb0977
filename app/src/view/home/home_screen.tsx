/*
 * Fills a shell tab with the shared placeholder, titled Home.
 */
import { TabPlaceholder } from './tab_placeholder';

export function HomeScreen() {
  return <TabPlaceholder testId="home-screen" titleKey="Home" />;
}
