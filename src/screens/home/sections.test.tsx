// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../toolkit/navigator';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { CONTENT_UNAVAILABLE } from '../../widgets/kv_boundary';
import { lazyPage } from './sections';

// Both tests draw the title 'Sezione', and getByText throws on more than one match, so each page
// is unmounted before the next test.
afterEach(cleanup);

function show(page: ReactNode): void {
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={page} />
    </TextMeasurerContext.Provider>,
  );
}

describe('lazyPage', () => {
  it('shows the page bar while the code loads, then the page with its props', async () => {
    // Takes the promise's resolve function out of the loader, so the test itself decides when the
    // code arrives and can look at the page before that.
    let arrive!: (page: (p: { word: string }) => ReactNode) => void;
    const Page = lazyPage<{ word: string }>('Sezione', () => new Promise((ok) => (arrive = ok)));
    show(<Page word="pronta" />);
    expect(screen.getByText('Sezione')).toBeTruthy();
    expect(screen.queryByText('pronta')).toBeNull();
    // The async act lets the resolved promise and the render it causes finish before the next
    // check.
    await act(async () => arrive(({ word }) => <p>{word}</p>));
    expect(screen.getByText('pronta')).toBeTruthy();
  });

  it('says the content is unavailable, under its bar, when the code cannot be loaded', async () => {
    const Page = lazyPage<object>('Sezione', () => Promise.reject(new Error('offline')));
    show(<Page />);
    // The rejection is handled asynchronously, so findByText waits for the message to appear.
    expect(await screen.findByText(CONTENT_UNAVAILABLE)).toBeTruthy();
    expect(screen.getByText('Sezione')).toBeTruthy();
  });
});
