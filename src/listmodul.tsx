import { Placeholder } from './Placeholder';

export function ListModul() {
  return <Placeholder route="/listmodul" />;
}
