import { Placeholder } from '../../components/Placeholder';

export default function GeozoneEditScreen() {
  return <Placeholder title="Геозона" />;
}
