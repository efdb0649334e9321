/*
 * Route that opens the shared add-object form for the transport category.
 */
import { LazyAddObjectForm } from '../components/addObject/LazyAddObjectForm';

export default function AddTransportScreen() {
  return <LazyAddObjectForm category="transport" />;
}
