import { Placeholder } from './Placeholder';

export function UpdatePasswordPage() {
  return <Placeholder route="/updatePassword" />;
}
