// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { PageResult } from '../model/page_result.ts';
import type { PageContext } from './page_context.ts';
import { PageBar } from './page_bar.tsx';
import { ContextProbe, renderStack } from './testing.tsx';

afterEach(cleanup);

it('takes the user back with the control named "返回", or hands the page result back instead', async () => {
  let home!: PageContext;
  renderStack(() => <ContextProbe name="home" onContext={(c) => (home = c)} />);
  let plain!: Promise<unknown>;
  act(() => {
    // The promise settles only when the page closes, so it is kept for later; awaiting it here
    // would hang before the click.
    plain = home.push(() => <PageBar title="委托详情" />, 'slide');
  });
  fireEvent.click(await screen.findByRole('button', { name: '返回' }));
  await expect(plain).resolves.toBeUndefined();
  // PageHost goes on drawing an entry while it is leaving, so the title's removal has to be waited
  // for.
  await waitFor(() => expect(screen.queryByText('委托详情')).toBeNull());

  let withResult!: Promise<unknown>;
  function RatingPage() {
    let self!: PageContext;
    return (
      <>
        <ContextProbe name="rating" onContext={(c) => (self = c)} />
        <PageBar title="评价" onBack={() => self.pop(PageResult.DataChange)} />
      </>
    );
  }
  act(() => {
    withResult = home.push(() => <RatingPage />, 'slide');
  });
  fireEvent.click(await screen.findByRole('button', { name: '返回' }));
  // onBack replaces the plain pop, so the value reaches the opener only through the page's own pop
  // call.
  await expect(withResult).resolves.toBe(PageResult.DataChange);
});
