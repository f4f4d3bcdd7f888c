// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { Navigator } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/snackbar';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { ADDRESS_COPIED, ContactsScreen, DocumentsScreen, LegalDocScreen, _markup, legalDocs, type LegalDoc } from './contacts_screen';

/**
 * The tests set its failure switches and read back its clipboard and the addresses it opened.
 */
let p: MemoryPlatform;
beforeEach(() => {
  // A new one for each test, so the clipboard starts as null and the list of opened addresses
  // empty; the test of the failing copy relies on that null.
  p = memoryPlatform();
  setPlatform(p);
  // The snack bar outlives a test: start each with another message.
  showSnackBar('-');
});
// Takes the rendered tree out of the document; a page left over would make getByText find the same
// text twice and throw.
afterEach(cleanup);

/**
 * The page becomes the home of its own navigator, so there is nothing to go back to until it
 * pushes another page.
 */
function show(page: React.ReactNode): void {
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={page} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
}

describe('_markup', () => {
  // The near misses are the point: a missing space, a third #, a leading space and an en dash all
  // leave a paragraph with its text untouched. The two mixed rows show that one mark is taken off
  // and the next stays.
  it.each([
    ['## Titolo', 'heading', 'Titolo'],
    ['##Titolo', 'paragraph', '##Titolo'],
    ['### Titolo', 'paragraph', '### Titolo'],
    [' ## Titolo', 'paragraph', ' ## Titolo'],
    ['- voce', 'bullet', 'voce'],
    ['-voce', 'paragraph', '-voce'],
    ['– voce', 'paragraph', '– voce'],
    ['## - voce', 'heading', '- voce'],
    ['- ## voce', 'bullet', '## voce'],
    ['', 'paragraph', ''],
  ])('%j is a %s showing %j', (text, kind, shown) => {
    expect(_markup(text)).toEqual({ kind, text: shown });
  });
});

describe('the legal documents', () => {
  const kinds = (d: LegalDoc) => {
    const n = { heading: 0, bullet: 0, paragraph: 0 };
    for (const t of d.paragraphs) n[_markup(t).kind]++;
    return n;
  };

  // Pins the texts by number: in each row the kinds add up to the length, as 14 + 103 = 117 or 8 +
  // 38 + 34 = 80. Adding, removing or re-marking a text means changing its row here.
  it('are the six of the list, in order, with their sizes by kind of text', () => {
    expect(legalDocs.map((d) => [d.title, d.paragraphs.length, kinds(d)])).toEqual([
      ['Informazioni sul servizio e sul titolare', 8, { heading: 0, bullet: 0, paragraph: 8 }],
      ['Condizioni generali di abbonamento', 117, { heading: 14, bullet: 0, paragraph: 103 }],
      ['Avvertenze sui portafogli e sulle analisi', 18, { heading: 2, bullet: 0, paragraph: 16 }],
      ['Informativa privacy', 80, { heading: 8, bullet: 38, paragraph: 34 }],
      ["Cookie e strumenti dell'app", 16, { heading: 0, bullet: 7, paragraph: 9 }],
      ['Recesso e modulo', 10, { heading: 1, bullet: 0, paragraph: 9 }],
    ]);
  });

  // Each entry is one block, so a line break inside it would hide a second mark from _markup. A
  // shown text starting with # points to a heading mark with a missing space or one # too many.
  it('have no empty text and no text with markup inside a line', () => {
    for (const d of legalDocs) {
      for (const t of d.paragraphs) {
        expect(t.trim()).not.toBe('');
        expect(t.includes('\n')).toBe(false);
        expect(_markup(t).text.startsWith('#')).toBe(false);
      }
    }
  });
});

describe('ContactsScreen', () => {
  it('copies exactly the contact address, then says so', async () => {
    show(<ContactsScreen />);
    expect(screen.getByRole('heading', { name: 'Contatti' })).toBeTruthy();
    fireEvent.click(screen.getByText(config.contactAddress));
    await waitFor(() => expect(screen.getByText(ADDRESS_COPIED)).toBeTruthy());
    expect(p.clipboard.text).toBe(config.contactAddress);
  });

  it('a failing copy announces nothing', async () => {
    p.clipboard.failNext = true;
    show(<ContactsScreen />);
    // act lets the rejected write settle first; checked straight after the click, the absence of
    // the message would prove nothing.
    await act(async () => {
      fireEvent.click(screen.getByText(config.contactAddress));
    });
    expect(screen.queryByText(ADDRESS_COPIED)).toBeNull();
    expect(p.clipboard.text).toBeNull();
  });

  it('shows each link with its address without the scheme, and opens the full address', async () => {
    show(<ContactsScreen />);
    const card = screen.getByText('Abbonamento e pagamenti').closest('button')!;
    // The regular expression finds the element by its description, since its text also holds the
    // address after a line break.
    expect(within(card).getByText(/Rinnovo, metodo di pagamento, ricevute, recesso/).textContent).toBe(
      `Rinnovo, metodo di pagamento, ricevute, recesso\n${config.subscriptionArea.replace('https://', '')}/area`,
    );
    fireEvent.click(card);
    fireEvent.click(screen.getByText('Sito Korvane'));
    fireEvent.click(screen.getByText('Guida e domande frequenti'));
    await waitFor(() => expect(p.urlOpener.opened).toHaveLength(3));
    // The order is that of the clicks. The site address gains a final slash from new URL, while
    // the two with a path stay as written.
    expect(p.urlOpener.opened).toEqual([`${config.subscriptionArea}/area`, `${config.siteAddress}/`, `${config.subscriptionArea}/guida`]);
  });

  it('tells the full address when the browser cannot be opened', async () => {
    p.urlOpener.succeeds = false;
    show(<ContactsScreen />);
    fireEvent.click(screen.getByText('Abbonamento e pagamenti'));
    // The message keeps the scheme that the card leaves out.
    await waitFor(() => expect(screen.getByText(`Non riesco ad aprire ${config.subscriptionArea}/area`)).toBeTruthy());
  });
});

describe('DocumentsScreen and LegalDocScreen', () => {
  it('lists the documents and opens one on the same navigator, with a way back', async () => {
    show(<DocumentsScreen />);
    expect(screen.getByText('Testi legali · versione del 23 ottobre 2026')).toBeTruthy();
    expect(screen.getByText(`Per domande sui testi o sui tuoi dati: ${config.contactAddress}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
    fireEvent.click(screen.getByText('Recesso e modulo'));
    await waitFor(() => expect(screen.getByText('Versione del 23 ottobre 2026')).toBeTruthy());
    expect(screen.getByRole('heading', { level: 2, name: 'Modulo di recesso (facoltativo)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Indietro' }));
    // A string query matches the whole text with its case, so the list's own line about the
    // version does not count here.
    await waitFor(() => expect(screen.queryByText('Versione del 23 ottobre 2026')).toBeNull());
    expect(screen.getByText('Recesso e modulo')).toBeTruthy();
  });

  it('draws headings, bullets and paragraphs by their markup, the empty one included', () => {
    const doc: LegalDoc = {
      title: 'Prova',
      subtitle: 'x',
      icon: InfoOutlined,
      paragraphs: ['## Primo', '##Secondo', '- voce uno', '-voce due', '', '## - non una voce'],
    };
    show(<LegalDocScreen doc={doc} />);
    // Taken in document order, with the bullet's dot and two spaces as part of its text.
    const blocks = [...document.querySelectorAll('[data-kv-block]')].map((el) => [el.getAttribute('data-kv-block'), el.textContent]);
    expect(blocks).toEqual([
      ['heading', 'Primo'],
      ['paragraph', '##Secondo'],
      ['bullet', '•  voce uno'],
      ['paragraph', '-voce due'],
      ['paragraph', ''],
      ['heading', '- non una voce'],
    ]);
  });
});
