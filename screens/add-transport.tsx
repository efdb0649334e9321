import { LazyAddObjectForm } from '../components/addObject/LazyAddObjectForm';

export default function AddTransportRoute() {
  return <LazyAddObjectForm category="transport" />;
}
