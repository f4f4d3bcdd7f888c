// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvDateTime } from '../../models/kv_content';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { UsageService } from '../../services/usage_service';
import { showDialog } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/snackbar';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { HomeNavigator, sectionControls } from './home_navigator';

// The home button and the chip arrive with the first section; here they are there at once.
beforeAll(() => sectionControls.load());

// The snack bar's own state outlives a test; what the chip asks it to show is what counts here.
vi.mock('../../toolkit/snackbar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../toolkit/snackbar')>()),
  showSnackBar: vi.fn(),
}));

const DAY = 86_400_000;
const usage = UsageService.instance;
let p: MemoryPlatform;

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  usage.collectionActive.value = true;
  usage.deviceOn.value = true;
  usage.currentSection.value = null;
  usage.auth = null;
  vi.spyOn(usage, 'track').mockImplementation(() => {});
  vi.mocked(showSnackBar).mockClear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Page({ n }: { n: number }) {
  const nav = useNavigator();
  return (
    <div>
      <h1>{`Pagina ${n}`}</h1>
      <button onClick={() => void nav.push(<Page n={n + 1} />)}>Avanti</button>
    </div>
  );
}

function show(onHome?: () => void) {
  render(
    <>
      <HomeNavigator builder={() => <Page n={1} />} onHome={onHome} />
      <ToolkitHost />
    </>,
  );
}

/** Opens a section as a tile does: the section is set, then its page is pushed. */
function openSection(key: string) {
  act(() => usage.openSection(key));
  fireEvent.click(screen.getByRole('button', { name: 'Avanti' }));
}

const heading = () => screen.getByRole('heading').textContent;
const homeButton = () => screen.queryByRole('button', { name: 'Torna alla home' });

describe('HomeNavigator', () => {
  it('back pops the nested stack page by page, then closes the app at the home page', () => {
    show();
    openSection('analisi');
    fireEvent.click(screen.getByRole('button', { name: 'Avanti' }));
    expect(heading()).toBe('Pagina 3');
    act(() => p.app.back());
    expect(heading()).toBe('Pagina 2');
    act(() => p.app.back());
    expect(heading()).toBe('Pagina 1');
    expect(homeButton()).toBeNull();
    expect(p.app.exits).toBe(0);
    act(() => p.app.back());
    expect(heading()).toBe('Pagina 1');
    expect(p.app.exits).toBe(1);
  });

  it('"Torna alla home" from three pages deep returns to the first page in one step and clears the section', async () => {
    const onHome = vi.fn();
    show(onHome);
    expect(homeButton()).toBeNull();
    openSection('analisi');
    fireEvent.click(screen.getByRole('button', { name: 'Avanti' }));
    fireEvent.click(screen.getByRole('button', { name: 'Avanti' }));
    expect(heading()).toBe('Pagina 4');
    // Pages above a section page leave the section as the tile set it.
    expect(usage.currentSection.value).toBe('analisi');
    fireEvent.click(homeButton() as HTMLElement);
    expect(heading()).toBe('Pagina 1');
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(homeButton()).toBeNull();
    await waitFor(() => expect(usage.currentSection.value).toBeNull());
  });

  it('a dialog over a section leaves the depth alone, and back closes it first', async () => {
    show();
    openSection('analisi');
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showDialog<void>(() => <p>Un dialogo</p>);
    });
    expect(screen.getByText('Un dialogo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Torna alla home', hidden: true })).toBeTruthy();
    act(() => p.app.back());
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(heading()).toBe('Pagina 2'));
    expect(usage.currentSection.value).toBe('analisi');
  });
});

describe('UsefulFeedbackChip', () => {
  const answeredAgo = (key: string, days: number) =>
    p.preferences.values.set(`kv_usage_fb_${key}`, new KvDateTime(Date.now() - days * DAY, false).toIsoString());

  it.each<[string, { collection?: boolean; deviceOn?: boolean; section: string; answeredDaysAgo?: number }, boolean]>([
    ['asks about a section', { section: 'analisi' }, true],
    ['is not there while the service collects nothing', { collection: false, section: 'analisi' }, false],
    ["asks even with this device's usage switch off", { deviceOn: false, section: 'analisi' }, true],
    ['never asks about "contatti"', { section: 'contatti' }, false],
    ['never asks about "impostazioni"', { section: 'impostazioni' }, false],
    ['never asks about "note_legali"', { section: 'note_legali' }, false],
    ['does not ask about a section answered 29 days ago', { section: 'lab', answeredDaysAgo: 29 }, false],
    ['asks again about a section answered 30 days ago', { section: 'lab', answeredDaysAgo: 30 }, true],
  ])('%s', async (_, c, shown) => {
    usage.collectionActive.value = c.collection ?? true;
    usage.deviceOn.value = c.deviceOn ?? true;
    if (c.answeredDaysAgo !== undefined) answeredAgo(c.section, c.answeredDaysAgo);
    show();
    openSection(c.section);
    // The 30-day rule is looked up asynchronously.
    await act(async () => {});
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Ti è utile?' }) !== null).toBe(shown);
  });

  it('follows the collection switch as it changes', async () => {
    show();
    openSection('analisi');
    await screen.findByRole('button', { name: 'Ti è utile?' });
    act(() => {
      usage.collectionActive.value = false;
    });
    expect(screen.queryByRole('button', { name: 'Ti è utile?' })).toBeNull();
  });

  async function ask() {
    show();
    openSection('analisi');
    fireEvent.click(await screen.findByRole('button', { name: 'Ti è utile?' }));
    await screen.findByText('Questa sezione ti è utile?');
  }

  it('sends the chosen answer and comment, thanks, and asks no more', async () => {
    const send = vi.spyOn(usage, 'sendFeedback').mockResolvedValue(true);
    await ask();
    expect(screen.getByText('La risposta è anonima e ci aiuta a capire cosa migliorare.')).toBeTruthy();
    expect(screen.getByText('Non scrivere dati personali o del tuo portafoglio')).toBeTruthy();
    const invia = screen.getByRole('button', { name: 'Invia' }) as HTMLButtonElement;
    expect(invia.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Da migliorare' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sì, utile' }));
    fireEvent.change(screen.getByLabelText('Un suggerimento? (facoltativo)'), { target: { value: 'Più grafici' } });
    expect(screen.getByText('11/500')).toBeTruthy();
    fireEvent.click(invia);
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('Grazie per la risposta!'));
    expect(showSnackBar).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('analisi', true, 'Più grafici');
    expect(screen.queryByRole('button', { name: 'Ti è utile?' })).toBeNull();
  });

  it('a failed send says so and leaves the chip in place', async () => {
    // No session bound: the usage counter cannot send.
    await ask();
    fireEvent.click(screen.getByRole('button', { name: 'Da migliorare' }));
    fireEvent.click(screen.getByRole('button', { name: 'Invia' }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith('Invio non riuscito: riprova più tardi'));
    await waitFor(() => expect(screen.queryByText('Questa sezione ti è utile?')).toBeNull(), { timeout: 3000 });
    expect(screen.getByRole('button', { name: 'Ti è utile?' })).toBeTruthy();
  });

  it('a sheet closed without "Invia" shows no message and leaves the chip', async () => {
    const send = vi.spyOn(usage, 'sendFeedback');
    await ask();
    fireEvent.click(screen.getByRole('button', { name: 'Sì, utile' }));
    act(() => p.app.back());
    await waitFor(() => expect(screen.queryByText('Questa sezione ti è utile?')).toBeNull(), { timeout: 3000 });
    expect(send).not.toHaveBeenCalled();
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Ti è utile?' })).toBeTruthy();
  });
});
