// A key of its own for each mounted page, for the page-scoped notifiers: a family member keyed by it
// is the page's alone, made when the page first watches it and dropped once the page is gone.
import { useState } from 'react';

let lastPageKey = 0;

/** The same number for the whole life of the mounted component; another for every other mount. */
export function usePageKey(): number {
  const [key] = useState(() => (lastPageKey += 1));
  return key;
}
