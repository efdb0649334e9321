import { Placeholder } from '../../components/Placeholder';

export default function PetDetailScreen() {
  return <Placeholder title="Объект" />;
}
