import { LazyAddObjectForm } from '../components/addObject/LazyAddObjectForm';

export default function AddChildRoute() {
  return <LazyAddObjectForm category="children" />;
}
