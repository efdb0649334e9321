import { Placeholder } from '../components/Placeholder';

export default function AddEmployeeScreen() {
  return <Placeholder title="Добавить сотрудника" />;
}
