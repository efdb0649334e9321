import { LazyAddObjectForm } from '../components/addObject/LazyAddObjectForm';

export default function AddPetRoute() {
  return <LazyAddObjectForm category="pets" />;
}
