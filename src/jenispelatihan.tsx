/*
 * Draws the shared Placeholder for the /jenispelatihan route, keeping no state.
 */
import { Placeholder } from './Placeholder';

export function jenisPelatihan() {
  return <Placeholder route="/jenispelatihan" />;
}
