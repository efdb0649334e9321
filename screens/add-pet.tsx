import { Placeholder } from '../components/Placeholder';

export default function AddPetScreen() {
  return <Placeholder title="Добавить питомца" />;
}
