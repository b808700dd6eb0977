/*
 * Fills a shell tab with the shared placeholder, titled News.
 */
import { TabPlaceholder } from './tab_placeholder';

export function PostsPage() {
  return <TabPlaceholder testId="posts-page" titleKey="News" />;
}
