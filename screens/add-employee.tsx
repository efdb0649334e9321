/*
 * Route that opens the shared add-object form for the employees category.
 */
import { LazyAddObjectForm } from '../components/addObject/LazyAddObjectForm';

export default function AddEmployeeScreen() {
  return <LazyAddObjectForm category="employees" />;
}
