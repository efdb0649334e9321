import { Placeholder } from '../../components/Placeholder';

export default function DevicesScreen() {
  return <Placeholder title="Устройства" />;
}
