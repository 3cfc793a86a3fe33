import { Placeholder } from './Placeholder';

export function ProfilePage() {
  return <Placeholder route="/profile" />;
}
