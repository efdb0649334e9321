import { lazy, Suspense } from 'react';

import type { ObjectCategory } from '../../theme/categories';
import { LoadingScreen } from '../devices/LoadingScreen';

// The forms' code loads when one of them or another device screen first opens.
const AddObjectForm = lazy(() =>
  import('../devices/deviceScreens').then((module) => ({ default: module.AddObjectForm })),
);

/** The add-object form of one category. */
export function LazyAddObjectForm({ category }: { category: ObjectCategory }) {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <AddObjectForm category={category} />
    </Suspense>
  );
}
