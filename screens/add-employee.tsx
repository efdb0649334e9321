import { LazyAddObjectForm } from '../components/addObject/LazyAddObjectForm';

export default function AddEmployeeRoute() {
  return <LazyAddObjectForm category="employees" />;
}
