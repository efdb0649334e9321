/*
 * Route that opens the shared add-object form for the children category.
 */
import { LazyAddObjectForm } from '../components/addObject/LazyAddObjectForm';

export default function AddChildScreen() {
  return <LazyAddObjectForm category="children" />;
}
