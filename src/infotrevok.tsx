import { Placeholder } from './Placeholder';

export function InfoTrevok() {
  return <Placeholder route="/infotrevok" />;
}
