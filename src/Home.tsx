/*
 * Home route body: the shared placeholder, which shows the route text as title and content.
 */
import { Placeholder } from './Placeholder';

export function HomePageWidget() {
  return <Placeholder route="/homepage" />;
}
