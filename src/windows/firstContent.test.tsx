/*
 * Holds a lazy page's chunk back by hand to check that the first-content mark waits for the real
 * page and is set once.
 */
import { Suspense, lazy } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FIRST_CONTENT_MARK, FirstContent } from './firstContent';

// Marks belong to the global performance object and would outlast the test.
afterEach(() => performance.clearMarks(FIRST_CONTENT_MARK));

it('marks first content once the lazy page has committed, not while its chunk loads, and only once', async () => {
  let load!: () => void;
  const Page = lazy(() => new Promise<{ default: () => React.JSX.Element }>((resolve) => (load = () => resolve({ default: () => <p>页面</p> }))));
  const view = render(
    <Suspense fallback={null}>
      <FirstContent>
        <Page />
      </FirstContent>
    </Suspense>,
  );
  expect(performance.getEntriesByName(FIRST_CONTENT_MARK)).toHaveLength(0);
  await act(async () => load());
  expect(view.getByText('页面')).toBeTruthy();
  // Swaps the content under the same mounted FirstContent, whose effect does not run again.
  view.rerender(
    <Suspense fallback={null}>
      <FirstContent>
        <p>again</p>
      </FirstContent>
    </Suspense>,
  );
  expect(performance.getEntriesByName(FIRST_CONTENT_MARK)).toHaveLength(1);
});
