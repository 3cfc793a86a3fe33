/*
 * Draws the shared Placeholder for the /contact route, keeping no state.
 */
import { Placeholder } from './Placeholder';

export function ContactPage() {
  return <Placeholder route="/contact" />;
}
