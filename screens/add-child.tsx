import { Placeholder } from '../components/Placeholder';

export default function AddChildScreen() {
  return <Placeholder title="Добавить ребёнка" />;
}
