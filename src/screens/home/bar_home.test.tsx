// @vitest-environment jsdom
import { createRef } from 'react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform } from '../../platform';
import { AuthService } from '../../services/auth_service';
import { PushService } from '../../services/push_service';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { ValueNotifier } from '../../utils/value_notifier';
import { BarHome, type BarHomeApi } from './bar_home';
import { HomeNavigator, sectionControls } from './home_navigator';

// The home button and the chip arrive with the first section; here they are there at once.
beforeAll(() => sectionControls.load());

// Nothing is laid out in jsdom: the bar home takes the window's width.
const jsdomWidth = window.innerWidth;
/**
 * BarHome falls back to window.innerWidth while it has no measured width of its own, so overriding
 * this one property is enough to choose between the bottom bar and the rail.
 */
function setWidth(w: number) {
  // Keeping the property configurable lets it be defined again: resize changes it in the middle of
  // a test and afterEach puts the first value back.
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
}

// Runs before show creates the services, so they are built with this test's platform already in
// place.
beforeEach(() => setPlatform(memoryPlatform()));
afterEach(() => {
  // Unmounting comes first, so no mounted tree sees the restored width. It also runs BarHome's
  // effect cleanup, which sets the shared homeSnackBarLift back to null before the next test.
  cleanup();
  setWidth(jsdomWidth);
});

/**
 * Mounts the bar home inside a real HomeNavigator, so pushed pages and the home button work as a
 * pair. The width is set before rendering because BarHome reads it during its first render.
 */
function show(width: number) {
  setWidth(width);
  const bar = createRef<BarHomeApi>();
  // Made once, outside tree, so a resize hands BarHome the same services and notifiers. Its
  // destination list is captured at the first render and would ignore new ones.
  const props = { auth: new AuthService(), push: new PushService(), updatesRefresh: new ValueNotifier(0), analysesRefresh: new ValueNotifier(0) };
  const tree = () => (
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <HomeNavigator builder={() => <BarHome ref={bar} {...props} />} onHome={() => bar.current?.goFirst()} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>
  );
  const view = render(tree());
  /** The screen takes another width; the bar home hears of it at its next layout. */
  const resize = (w: number) => {
    setWidth(w);
    // A second call to tree gives React new elements of the same types in the same places: it
    // updates the mounted home instead of replacing it, so the selection and the built pages
    // survive.
    view.rerender(tree());
  };
  return { view, bar, resize };
}

/**
 * The bottom bar and the rail carry the same label, so this finds whichever is drawn. It is a
 * function because each call must query the current DOM.
 */
const sections = () => within(screen.getByRole('navigation', { name: 'Sezioni' }));
/**
 * Returning a list, not the first match, makes the comparisons fail when no entry or more than one
 * is marked as current.
 */
const selected = () => sections().getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page').map((b) => b.textContent);
/** Every page title built so far, shown or hidden. */
const builtTitles = (container: HTMLElement) => [...container.querySelectorAll('h1')].map((h) => h.textContent);

describe('BarHome', () => {
  // The two widths sit on either side of WIDE: 999 gives three sections plus "Altro", 1000 gives
  // all twelve destinations.
  it.each<[number, string[]]>([
    [999, ['Portafogli', 'Bilanci', 'Analisi', 'Altro']],
    [
      1000,
      ['Portafogli', 'Bilanci', 'Analisi', 'Il mio portafoglio', 'Lab', 'COT', 'Categorie', 'Formazione', 'Aggiornamenti', 'Contatti', 'Note legali', 'Impostazioni'],
    ],
  ])('%d wide lists %j', (width, labels) => {
    show(width);
    expect(sections().getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
    expect(selected()).toEqual(['Portafogli']);
    expect(screen.getByRole('heading').textContent).toBe('Portafogli Modello');
  });

  it('builds a page at its first choice and keeps the same one while others are shown', () => {
    const { view } = show(1280);
    expect(builtTitles(view.container)).toEqual(['Portafogli Modello']);
    fireEvent.click(sections().getByRole('button', { name: 'Analisi' }));
    const analyses = screen.getByRole('heading', { name: 'Analisi' });
    fireEvent.click(sections().getByRole('button', { name: 'COT' }));
    fireEvent.click(sections().getByRole('button', { name: 'Portafogli' }));
    // Role queries skip hidden elements, so this shows that the page is out of sight, not that it
    // is gone; builtTitles below still finds its heading.
    expect(screen.queryByRole('heading', { name: 'Analisi' })).toBeNull();
    fireEvent.click(sections().getByRole('button', { name: 'Analisi' }));
    // toBe compares the DOM node itself. A page that had been unmounted and built again would show
    // the same text in a different node.
    expect(screen.getByRole('heading', { name: 'Analisi' })).toBe(analyses);
    // Titles come in slot order, not in order of visit: slots 0, 2 and 5. The second visit to
    // "Analisi" adds nothing.
    expect(builtTitles(view.container)).toEqual(['Portafogli Modello', 'Analisi', 'COT']);
    // Pages shown through the rail sit on the home's first page: no home button, no chip.
    expect(screen.queryByRole('button', { name: 'Torna alla home' })).toBeNull();
  });

  it('"Altro" lists the other sections; a row pushes a new page, and the home button comes back to "Portafogli"', () => {
    show(392);
    fireEvent.click(sections().getByRole('button', { name: 'Altro' }));
    expect(selected()).toEqual(['Altro']);
    expect(screen.getByRole('heading').textContent).toBe('Altro');
    // Removes the bottom bar's own buttons, which leaves the rows of the "Altro" page.
    const rows = screen.getAllByRole('button').filter((b) => !sections().queryAllByRole('button').includes(b));
    // Reads the primary text alone, since a row's full text would run the title and the subtitle
    // together.
    expect(rows.map((r) => r.querySelector('.MuiListItemText-primary')?.textContent)).toEqual([
      'Aggiornamenti', 'Lab', 'Il mio portafoglio', 'COT', 'Categorie', 'Formazione', 'Contatti', 'Note legali e privacy', 'Impostazioni',
    ]);
    expect(screen.getByText('Guida ai mercati: capitoli, dizionario A–Z e percorsi brevi')).toBeTruthy();

    fireEvent.click(screen.getByText('Formazione'));
    expect(screen.getByRole('heading').textContent).toBe('Formazione');
    expect(screen.queryByRole('navigation', { name: 'Sezioni' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Torna alla home' }));
    // "Altro" was selected when the page was pushed, so finding "Portafogli" here shows that the
    // home button also ran onHome, and through it goFirst.
    expect(selected()).toEqual(['Portafogli']);
    expect(screen.getByRole('heading').textContent).toBe('Portafogli Modello');
    expect(screen.queryByRole('button', { name: 'Torna alla home' })).toBeNull();
  });

  it('keeps the choice across widths: "Altro" gives way to the first page on the rail, a rail page stays under "Altro"', () => {
    const { resize } = show(392);
    fireEvent.click(sections().getByRole('button', { name: 'Altro' }));
    resize(1280);
    // The stored choice is still slot 12; only the slot shown becomes 0 on the rail. That is why
    // "Altro" is back after the next resize without a click.
    expect(selected()).toEqual(['Portafogli']);
    expect(screen.getByRole('heading').textContent).toBe('Portafogli Modello');
    resize(392);
    expect(selected()).toEqual(['Altro']);
    expect(screen.getByRole('heading').textContent).toBe('Altro');

    resize(1280);
    fireEvent.click(sections().getByRole('button', { name: 'Categorie' }));
    const categories = screen.getByRole('heading', { name: 'Categorie' });
    resize(392);
    // "Categorie" is slot 6, beyond the three on the bar, so "Altro" is marked while the page
    // itself stays on screen, with the same heading node as before.
    expect(selected()).toEqual(['Altro']);
    expect(screen.getByRole('heading', { name: 'Categorie' })).toBe(categories);
  });
});
