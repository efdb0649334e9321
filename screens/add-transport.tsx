import { Placeholder } from '../components/Placeholder';

export default function AddTransportScreen() {
  return <Placeholder title="Добавить транспорт" />;
}
