// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

// Feeds touch, mouse and click events to a rendered pull area and counts the refreshes they start.
// The refresh promise stays pending until a test calls `finish`, which lets a test look at the
// area while it is still busy. Unmounting after each test matters because the helpers look
// elements up in the whole document.
afterEach(cleanup);

function setup(): { scroller: HTMLElement; calls: () => number; finish: () => Promise<void> } {
  let calls = 0;
  let release: () => void = () => {};
  render(
    <PullToRefresh
      onRefresh={() => {
        calls++;
        // Each call replaces `release`, so `finish` settles the latest refresh.
        return new Promise<void>((r) => (release = r));
      }}
    >
      <p>elenco</p>
    </PullToRefresh>,
  );
  const scroller = document.querySelector<HTMLElement>('[data-kv-pull-to-refresh]')!;
  return {
    scroller,
    calls: () => calls,
    finish: async () => {
      // The async `act` also waits for the promise chain that clears the busy flag and hides the
      // spinner.
      await act(async () => release());
    },
  };
}

const mousePull = (el: HTMLElement, dy: number): void => {
  fireEvent.mouseDown(el, { button: 0, clientY: 100 });
  fireEvent.mouseMove(el, { clientY: 100 + dy / 2 });
  // The drag may end outside the list.
  fireEvent.mouseMove(document.body, { clientY: 100 + dy });
  fireEvent.mouseUp(document.body, { clientY: 100 + dy });
};
const touchPull = (el: HTMLElement, dy: number): void => {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
};

describe('PullToRefresh', () => {
  // Pulls are halved, kept within 0 to 96 and compared with 64: 200 px gives 100, cut to 96, and
  // fires; 60 px gives 30 and does not; -200 px gives 0.
  it.each<[string, number, (el: HTMLElement) => void]>([
    ['a long touch pull', 1, (el) => touchPull(el, 200)],
    ['a long mouse drag', 1, (el) => mousePull(el, 200)],
    ['a short pull', 0, (el) => touchPull(el, 60)],
    ['a pull upwards', 0, (el) => mousePull(el, -200)],
    ['a pull on a list scrolled down', 0, (el) => ((el.scrollTop = 50), touchPull(el, 200))],
    ['the keyboard button', 1, () => fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }))],
  ])('%s refreshes %i time(s)', (_label, expected, gesture) => {
    const { scroller, calls } = setup();
    gesture(scroller);
    expect(calls()).toBe(expected);
  });

  it('runs one refresh at a time and shows it until it ends', async () => {
    const { scroller, calls, finish } = setup();
    touchPull(scroller, 200);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    touchPull(scroller, 200);
    fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    expect(calls()).toBe(1);
    await finish();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A second count here shows that the end of the first refresh made the area ready again.
    mousePull(scroller, 200);
    expect(calls()).toBe(2);
  });
});
