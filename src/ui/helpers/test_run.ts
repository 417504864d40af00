import { TEST_ROUTES_META } from '../../common/seam/messages';

/** True only on a page a test run asked for (`?e2e`) from a host started for the tests. */
export function inTestRun(search: string = location.search): boolean {
  return new URLSearchParams(search).has('e2e') && document.querySelector(`meta[name="${TEST_ROUTES_META}"]`) !== null;
}
