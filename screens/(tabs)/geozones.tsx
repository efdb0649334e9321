import { Placeholder } from '../../components/Placeholder';

export default function GeozonesScreen() {
  return <Placeholder title="Геозоны" />;
}
