/*
 * Fills a shell tab with the shared placeholder, titled Search.
 */
import { TabPlaceholder } from './tab_placeholder';

export function SearchPage() {
  return <TabPlaceholder testId="search-page" titleKey="Search" />;
}
