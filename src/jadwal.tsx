/*
 * Draws the shared Placeholder for the /jadwalpelatihan route, keeping no state.
 */
import { Placeholder } from './Placeholder';

export function JadwalPelatihan() {
  return <Placeholder route="/jadwalpelatihan" />;
}
