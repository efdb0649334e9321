/*
 * Route that opens the shared add-object form for the pets category.
 */
import { LazyAddObjectForm } from '../components/addObject/LazyAddObjectForm';

export default function AddPetScreen() {
  return <LazyAddObjectForm category="pets" />;
}
