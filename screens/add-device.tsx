import { Placeholder } from '../components/Placeholder';

export default function AddDeviceScreen() {
  return <Placeholder title="Привязать устройство" />;
}
