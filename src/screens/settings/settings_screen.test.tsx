// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emptyStore } from '../../../demo/content/types';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { KorvaneApp, StartUp } from '../../korvane_app';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { UNREACHABLE } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { BrandService, HOUSE_PRIMARY } from '../../services/brand_service';
import { LayoutService } from '../../services/layout_service';
import { LockService } from '../../services/lock_service';
import { PushService } from '../../services/push_service';
import { SessionEvents } from '../../services/session_events';
import { ThemeService } from '../../services/theme_service';
import { UsageService } from '../../services/usage_service';
import { Navigator } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/snackbar';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { WithAccessRoutes } from '../access/access_routes_test_kit';
import { SETTINGS_FAILED, SettingsScreen, _date, _shortDeviceId } from './settings_screen';
import { demoControl } from '../../../demo/control_client';

/**
 * The account the tests sign in with. The same address is the key under which the demo server's
 * state holds it, so tests read its password and closed flag through this constant.
 */
const EMAIL = 'demo@korvane.test';
const PASSWORD = 'korvane-demo';

/**
 * Served to every test. The three entries cover the ways a portfolio can be named and muted: one
 * with title and key, one labelled by its key for want of a title, and one with no key, whose
 * switch has nothing to store.
 */
const content = emptyStore();
content.services.set('portafogli', [
  { service: 'portafogli', item_key: 'portafogli.defensive', title: 'Portafoglio Difensivo' },
  { service: 'portafogli', item_key: 'portafogli.balanced' },
  { service: 'portafogli', title: 'Senza chiave' },
]);

let demo: DemoServer;
// One server serves the whole file, so whatever a test changes on it must be undone in afterEach.
beforeAll(async () => {
  demo = await startDemoServer({ content });
});
afterAll(() => demo.close());
// The services below are shared by all tests in this module, so their values would leak into the
// next test. The screen is unmounted first, so that none is still mounted when the values change.
afterEach(() => {
  cleanup();
  demo.state.reset();
  SessionEvents.ended.value = null;
  UsageService.instance.collectionActive.value = false;
  UsageService.instance.deviceOn.value = true;
});

/**
 * Takes a token straight from the service over HTTP, without going through the sign-in screen or
 * AuthService.
 */
async function login(): Promise<string> {
  const r = await fetch(`${demo.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}

/**
 * Makes the demo server answer a path differently from normal. A fault meant for the loading must
 * be set before the screen is rendered, one meant for an action after it, or the wrong request
 * would meet it.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  await demoControl(demo.url, '/faults', body);
}

/** The next GET /auth/account answers this object. */
const accountReply = (account: Record<string, unknown>) =>
  fault({ path: '/auth/account', status: 200, raw_body: JSON.stringify(account), content_type: 'application/json', times: 1 });

/**
 * What a test needs after rendering: p to see what was stored or opened, auth to see whether the
 * app still counts as signed in.
 */
interface Setup {
  p: MemoryPlatform;
  auth: AuthService;
}

/**
 * Renders the settings screen alone on a fresh in-memory platform, already signed in. The before
 * hook can prepare the secure store and the biometrics, but preferences written there are lost,
 * because they are cleared further down. Pass wait: false when the portfolio section is not
 * expected to appear, otherwise the last wait would time out.
 */
async function setup(options: { before?: (p: MemoryPlatform) => void; wait?: boolean } = {}): Promise<Setup> {
  const p = memoryPlatform();
  // The new platform has to be in place before the brand calls and the rendering, so that they do
  // not work on the one left by the previous test.
  setPlatform(p);
  options.before?.(p);
  // Fixed starting values: the appearance tests expect "Scuro" and "Tasti grandi, uno per sezione"
  // as the current choices.
  ThemeService.mode.value = 'dark';
  LayoutService.mode.value = 'home';
  await BrandService.setUserPrimary(null);
  await BrandService.setUserAccent(null);
  // Cleared after the resets above, so that a preference found later was written by the test's own
  // actions. The check that choosing the same layout writes nothing depends on this.
  p.preferences.values.clear();
  const auth = new AuthService();
  auth.baseUrl = `${demo.url}/api`;
  auth.accessToken = await login();
  // The token is held in memory and in the store, as after a real sign-in, so a test can tell from
  // the store whether signing out removed it.
  await p.secureStore.write('access_token', auth.accessToken);
  // The snack bar outlives a test: start each with another message.
  showSnackBar('pronto');
  // jsdom does no layout, so a fake measurer stands in for real text measuring. ToolkitHost sits
  // beside the navigator, outside the screen it shows.
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <WithAccessRoutes>
          <Navigator home={<SettingsScreen auth={auth} push={new PushService()} />} />
        </WithAccessRoutes>
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
  // The portfolio list is the last step of the loading.
  if (options.wait !== false) await waitFor(() => expect(screen.getByText('Notifiche dei portafogli modello')).toBeTruthy());
  return { p, auth };
}

/**
 * Finds a switch by the start of its name: the whole row is the label, so the accessible name is
 * the title followed by any subtitle. Special characters are escaped, so "portafogli.balanced"
 * becomes ^portafogli\.balanced and its dot matches only a dot.
 */
const sw = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`) });
/**
 * The name must match the button's whole accessible name; a missing or repeated button throws.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Clicks the text itself and lets the event bubble up to the tappable row around it.
 */
const row = (text: string) => fireEvent.click(screen.getByText(text));
/**
 * Waits for the text anywhere on the page, not only in the snack bar, and fails if it stands there
 * twice.
 */
const snack = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy());
/**
 * Looked up again at each call, so it refers to the dialog open now. It throws when none is open,
 * and also when two are, for instance while one is still closing.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * A dialog leaves the page some time after the click that closes it, so tests wait here before
 * opening another or checking what is left.
 */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * Replaces the whole value in a single change event, so typing again into a field needs no
 * clearing first.
 */
const type = (label: string, value: string) => fireEvent.change(dialog().getByLabelText(label), { target: { value } });
/**
 * The requests the demo server has recorded for exactly this path. An empty result shows that the
 * screen sent nothing.
 */
const sent = (path: string) => demo.state.requests.filter((r) => r.path === path);

/** The texts of the rows after the heading "Account", in order. */
function accountRows(): string[] {
  // An exact name, so that other headings containing the word do not match.
  const heading = screen.getByRole('heading', { name: 'Account' });
  const out: string[] = [];
  for (let el = heading.nextElementSibling; el !== null; el = el.nextElementSibling) out.push(el.textContent ?? '');
  return out;
}

describe('helpers', () => {
  // The two instants one second apart fix the change of day: 22:00:00Z is midnight of 1 July at
  // two hours ahead of UTC, while 21:59:59Z is still 30 June. A date without a time keeps its day,
  // the year loses its leading zero, and text that is no date comes back unchanged.
  it.each([
    [null, 'nessuna scadenza'],
    [undefined, 'nessuna scadenza'],
    ['2026-06-30T22:00:00Z', '01/07/2026'],
    ['2026-06-30T21:59:59Z', '30/06/2026'],
    ['2026-06-30', '30/06/2026'],
    ['0987-01-05T10:00:00', '05/01/987'],
    ['domani', 'domani'],
    ['', ''],
  ])('_date(%j) → %j', (value, shown) => {
    expect(_date(value)).toBe(shown);
  });

  // The limit is 12 characters: an id of exactly 12 stays whole, one of 13 is cut to 12 and gets
  // the ellipsis.
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', '0f8fad5b-d9c…'],
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefghijkl…'],
    ['abc', 'abc'],
  ])('the device id %j is shown as %j', (id, shown) => {
    expect(_shortDeviceId(id)).toBe(shown);
  });
});

describe('loading', () => {
  it('shows the device id shortened, the stored sound and mute choices, and every section', async () => {
    await setup({
      before: (p) => {
        p.secureStore.values.set('device_uid', '0f8fad5b-d9cb-469f-a165-70867728950e');
        p.preferences.values.set('sound_enabled', false);
        p.preferences.values.set('muted_portfolio_ids', ['portafogli.balanced']);
      },
    });
    // setup clears the preferences before the screen reads them: write them again and reload.
    cleanup();
    // A second platform, filled by hand and not cleared afterwards, so this time the stored
    // choices are there when the screen loads.
    const p = memoryPlatform();
    setPlatform(p);
    p.secureStore.values.set('device_uid', '0f8fad5b-d9cb-469f-a165-70867728950e');
    p.preferences.values.set('sound_enabled', false);
    p.preferences.values.set('muted_portfolio_ids', ['portafogli.balanced']);
    const auth = new AuthService();
    auth.baseUrl = `${demo.url}/api`;
    auth.accessToken = await login();
    render(
      <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
        <WithAccessRoutes>
          <Navigator home={<SettingsScreen auth={auth} push={new PushService()} />} />
        </WithAccessRoutes>
      </TextMeasurerContext.Provider>,
    );
    await waitFor(() => expect(screen.getByText('0f8fad5b-d9c…')).toBeTruthy());
    expect(sw('Suono e popup per i nuovi segnali').checked).toBe(false);
    // A switch is on when its portfolio is not muted. Only the stored key turns one off, and the
    // entry without a key counts as not muted.
    expect(sw('Portafoglio Difensivo').checked).toBe(true);
    expect(sw('portafogli.balanced').checked).toBe(false);
    expect(sw('Senza chiave').checked).toBe(true);
    // The exact list also fixes the order. "Privacy" is absent because usage collection is off at
    // this point.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Sicurezza',
      'Aspetto',
      'Notifiche',
      'Notifiche dei portafogli modello',
      'Informazioni',
      'Account',
    ]);
    expect(screen.getByText('1.4.0 (15) · tocca per cercare aggiornamenti')).toBeTruthy();
  });

  it('a failing secure store ends the loading: initial values, no account, no portfolios', async () => {
    // The failure is set up before rendering, so that it hits the screen's own reading of the
    // store.
    await setup({ before: (p) => p.secureStore.failNext.add('read'), wait: false });
    await waitFor(() => expect(screen.getByText('Esci da questo dispositivo')).toBeTruthy());
    // The checks below are about things that must not appear, which cannot be waited for, so the
    // test gives a late request or row time to show up.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getByText('-')).toBeTruthy();
    expect(accountRows()).toEqual(['Esci da questo dispositivoPotrai rientrare con email e password']);
    expect(screen.queryByText('Notifiche dei portafogli modello')).toBeNull();
    // The loading stops at the failed read, before the account is asked for.
    expect(sent('/auth/account')).toHaveLength(0);
  });

  it('an account that fails to load leaves only the sign-out row; a failing portfolio list hides its section', async () => {
    // Both faults are set before rendering because the screen sends these requests while it loads.
    // The list is still requested after the account has failed, so the two failures are
    // independent.
    await fault({ path: '/auth/account', status: 500, times: 1 });
    await fault({ path: '/contents', status: 500, times: 1 });
    await setup({ wait: false });
    await waitFor(() => expect(sent('/contents')).toHaveLength(1));
    // The wait above ends when the server has recorded the request; this pause leaves time for the
    // failed reply to reach the screen.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(accountRows()).toEqual(['Esci da questo dispositivoPotrai rientrare con email e password']);
    expect(screen.queryByText('Notifiche dei portafogli modello')).toBeNull();
  });
});

describe('lock', () => {
  it('sets no PIN on "Annulla", on blanks, or while the two differ; then sets the one typed twice', async () => {
    const { p } = await setup();
    // A separate service on the same store, so the checks read what was really saved and not what
    // the screen holds in memory.
    const lock = new LockService(p.secureStore, p.biometrics);
    fireEvent.click(sw('Blocco con PIN'));
    press('Annulla');
    await closed();
    expect(sw('Blocco con PIN').checked).toBe(false);

    fireEvent.click(sw('Blocco con PIN'));
    // A PIN of blanks only counts as none: the dialog closes without an error and nothing is
    // saved.
    type('Nuovo PIN', '   ');
    press('Salva');
    await closed();
    expect(await lock.hasPin()).toBe(false);

    fireEvent.click(sw('Blocco con PIN'));
    type('Nuovo PIN', '1234');
    type('Ripeti il PIN', '1243');
    press('Salva');
    // A mismatch keeps the dialog open with both fields filled, so only the repeat is typed again
    // below.
    expect(dialog().getByText('I due PIN non coincidono.')).toBeTruthy();
    expect(await lock.hasPin()).toBe(false);
    // The blanks around the repeat are ignored: " 1234 " matches "1234", and the PIN is saved
    // without them.
    type('Ripeti il PIN', ' 1234 ');
    press('Salva');
    await waitFor(() => expect(sw('Blocco con PIN').checked).toBe(true));
    expect(await lock.checkPin('1234')).toBe(true);
    // The PIN must not be readable in the stored value.
    expect(p.secureStore.values.get('app_pin')).not.toContain('1234');
  });

  it('offers biometrics only with a PIN on a device that has them; removing the PIN drops both', async () => {
    const { p } = await setup({
      before: (p) => {
        // Both flags are set, so the missing row below can only be due to the missing PIN.
        p.biometrics.canCheck = true;
        p.biometrics.supported = true;
      },
    });
    expect(screen.queryByText('Sblocco con impronta / Face ID')).toBeNull();
    fireEvent.click(sw('Blocco con PIN'));
    type('Nuovo PIN', '2468');
    type('Ripeti il PIN', '2468');
    press('Salva');
    // The row appears with its switch off: setting a PIN does not turn biometrics on by itself.
    await waitFor(() => expect(sw('Sblocco con impronta / Face ID').checked).toBe(false));
    fireEvent.click(sw('Sblocco con impronta / Face ID'));
    await waitFor(() => expect(p.secureStore.values.get('biometric_enabled')).toBe('true'));
    expect(sw('Sblocco con impronta / Face ID').checked).toBe(true);

    // Turning the lock off asks for nothing. Both keys go together, so no biometric choice is left
    // behind without a PIN to fall back on.
    fireEvent.click(sw('Blocco con PIN'));
    await waitFor(() => expect(screen.queryByText('Sblocco con impronta / Face ID')).toBeNull());
    expect(sw('Blocco con PIN').checked).toBe(false);
    expect(p.secureStore.values.has('app_pin')).toBe(false);
    expect(p.secureStore.values.has('biometric_enabled')).toBe(false);
  });

  it('shows no biometric row on a device without biometrics, PIN or not', async () => {
    await setup();
    fireEvent.click(sw('Blocco con PIN'));
    type('Nuovo PIN', '2468');
    type('Ripeti il PIN', '2468');
    press('Salva');
    // The missing biometric row means something only once the PIN is active, so wait for that
    // first.
    await waitFor(() => expect(sw('Blocco con PIN').checked).toBe(true));
    expect(screen.queryByText('Sblocco con impronta / Face ID')).toBeNull();
  });
});

describe('appearance', () => {
  it('writes the theme again when the current one is chosen, and switches to another', async () => {
    const { p } = await setup();
    expect(screen.getByText('Scuro')).toBeTruthy();
    row('Tema');
    expect(dialog().getByRole('radio', { name: 'Scuro' })).toHaveProperty('checked', true);
    // The preferences were empty until here, so finding "dark" afterwards proves that choosing the
    // current theme again still writes it.
    fireEvent.click(dialog().getByRole('radio', { name: 'Scuro' }));
    await closed();
    expect(p.preferences.values.get('theme_mode')).toBe('dark');
    row('Tema');
    fireEvent.click(dialog().getByRole('radio', { name: 'Chiaro' }));
    await waitFor(() => expect(screen.getByText('Chiaro')).toBeTruthy());
    expect(ThemeService.mode.value).toBe('light');
    expect(p.preferences.values.get('theme_mode')).toBe('light');
  });

  it('changes the layout only for another one', async () => {
    const { p } = await setup();
    expect(screen.getByText('Tasti grandi, uno per sezione')).toBeTruthy();
    row('Schermata iniziale');
    expect(dialog().getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual(['Barra in basso', 'Tasti grandi, uno per sezione']);
    fireEvent.click(dialog().getByRole('radio', { name: 'Tasti grandi, uno per sezione' }));
    await closed();
    // Unlike the theme, the current layout is not written again when chosen, so the key stays
    // absent.
    expect(p.preferences.values.has('layout_mode')).toBe(false);
    row('Schermata iniziale');
    fireEvent.click(dialog().getByRole('radio', { name: 'Barra in basso' }));
    await waitFor(() => expect(LayoutService.mode.value).toBe('barra'));
    expect(p.preferences.values.get('layout_mode')).toBe('barra');
  });

  it('labels a colour by whether it is the manager\'s, the subscriber\'s own equal to it included', async () => {
    const { p } = await setup();
    // Title and subtitle share a parent, so the result is both texts joined.
    const subtitleOf = (title: string) => screen.getByText(title).parentElement?.textContent;
    expect(subtitleOf('Colore primario')).toBe('Colore primarioColore del gestore');
    row('Colore primario');
    fireEvent.click(dialog().getByRole('button', { name: '#DB2777' }));
    await waitFor(() => expect(subtitleOf('Colore primario')).toBe('Colore primarioPersonalizzato'));
    expect(p.preferences.values.get('brand_user_primary')).toBe('#DB2777');
    // The stored text #DB2777 becomes a number with full opacity in front: ff, then db2777.
    expect(BrandService.primary.value).toBe(0xffdb2777);

    row('Colore primario');
    // The manager's own colour, typed by the subscriber. It is saved as a personal choice, yet
    // labelled as the manager's, because the label compares colours and not whether a choice
    // exists.
    type('Codice esadecimale', '#0F2A43');
    press('Applica');
    await waitFor(() => expect(subtitleOf('Colore primario')).toBe('Colore primarioColore del gestore'));
    expect(p.preferences.values.get('brand_user_primary')).toBe('#0F2A43');

    row('Colore accento');
    fireEvent.click(dialog().getByRole('button', { name: '#16A34A' }));
    await waitFor(() => expect(subtitleOf('Colore accento')).toBe('Colore accentoPersonalizzato'));
    row('Colore accento');
    // Going back to the manager's colour deletes the key instead of storing that colour.
    press('Usa il colore del gestore');
    await waitFor(() => expect(subtitleOf('Colore accento')).toBe('Colore accentoColore del gestore'));
    expect(p.preferences.values.has('brand_user_accent')).toBe(false);

    row('Colore primario');
    press('Annulla');
    await closed();
    // Cancelling leaves the earlier choice in force, which equals the house colour.
    expect(BrandService.primary.value).toBe(HOUSE_PRIMARY);
  });
});

describe('notifications and privacy', () => {
  it('writes the sound switch, and the mutes as the whole list in order', async () => {
    const { p } = await setup();
    fireEvent.click(sw('Suono e popup per i nuovi segnali'));
    await waitFor(() => expect(sw('Suono e popup per i nuovi segnali').checked).toBe(false));
    expect(p.preferences.values.get('sound_enabled')).toBe(false);

    fireEvent.click(sw('portafogli.balanced'));
    // Clicked without waiting for the first write to finish: the second mute must build on the
    // first and not overwrite it. The expected list has balanced first, as clicked, although the
    // screen shows defensive first.
    fireEvent.click(sw('Portafoglio Difensivo'));
    expect(sw('Portafoglio Difensivo').checked).toBe(false);
    await waitFor(() => expect(p.preferences.values.get('muted_portfolio_ids')).toEqual(['portafogli.balanced', 'portafogli.defensive']));
    // Unmuting takes out just this key and leaves the other in place.
    fireEvent.click(sw('portafogli.balanced'));
    await waitFor(() => expect(p.preferences.values.get('muted_portfolio_ids')).toEqual(['portafogli.defensive']));

    // An entry without an item key has nothing to mute.
    fireEvent.click(sw('Senza chiave'));
    expect(sw('Senza chiave').checked).toBe(true);
    // Lets pending promises finish, so a write started by the click would be seen by the next
    // check.
    await act(async () => {});
    expect(p.preferences.values.get('muted_portfolio_ids')).toEqual(['portafogli.defensive']);
  });

  it('shows the usage switch only while the service collects, following both switches', async () => {
    const { p } = await setup();
    expect(screen.queryByText('Privacy')).toBeNull();
    // The value changes outside any user event, so act makes React render the result before the
    // next line looks at it.
    act(() => {
      UsageService.instance.collectionActive.value = true;
    });
    expect(screen.getByRole('heading', { name: 'Privacy' })).toBeTruthy();
    expect(sw("Statistiche d'uso anonime").checked).toBe(true);
    fireEvent.click(sw("Statistiche d'uso anonime"));
    await waitFor(() => expect(sw("Statistiche d'uso anonime").checked).toBe(false));
    expect(p.preferences.values.get('kv_usage_on')).toBe(false);
    act(() => {
      // The row follows the service's switch even though the device's own choice is already off.
      // afterEach turns that choice on again.
      UsageService.instance.collectionActive.value = false;
    });
    expect(screen.queryByText("Statistiche d'uso anonime")).toBeNull();
  });
});

describe('information', () => {
  it('answers a manual update check, and opens the legal documents on the same navigator', async () => {
    await setup();
    row("Versione dell'app");
    // The installed version is the latest one here, so the check ends with a message.
    await snack("Hai già l'ultima versione (1.4.0).");
    row('Note legali e privacy');
    await waitFor(() => expect(screen.getByText('Testi legali · versione del 23 ottobre 2026')).toBeTruthy());
    // Going back must show the settings again, which works only if the documents were opened on
    // top of them.
    press('Indietro');
    await waitFor(() => expect(screen.getByText('Identificativo device')).toBeTruthy());
  });
});

describe('account rows', () => {
  const base = { email: 'anna@esempio.it', status: 'active', has_password: true };
  // Rows are compared as title and subtitle run together, the way accountRows returns them.
  const SIGN_OUT = 'Esci da questo dispositivoPotrai rientrare con email e password';
  const DELETE = 'Elimina accountAlla scadenza già pagata oppure subito; il rinnovo automatico si disattiva';
  // Each case lists every expected row in order, so an extra row fails as well. "active" is shown
  // as "attivo", while "trial" is shown as it comes. Without auto_renew there is no renewal row,
  // but false gives one that names the expiry date. Null counts as absent, and without a password
  // both the password change and the deletion disappear.
  const cases: { name: string; account: Record<string, unknown>; rows: string[] }[] = [
    {
      name: 'only the required keys',
      account: { email: 'anna@esempio.it', status: 'trial', has_password: true },
      rows: ['anna@esempio.it', 'Abbonamento: trialScadenza: nessuna scadenza', 'Cambia password', SIGN_OUT, DELETE],
    },
    {
      name: 'every optional row',
      account: {
        ...base,
        full_name: 'Anna Rossi',
        expires_at: '2026-06-30T22:00:00Z',
        auto_renew: true,
        renews_at: '2026-06-30T22:00:00Z',
        withdrawal_until: '2026-01-15T10:00:00Z',
        close_at: '2026-07-01',
        manage_url: 'https://abbonati.korvane.it/area',
        pdf_unlock_at: '2026-01-15T10:00:00Z',
      },
      rows: [
        'anna@esempio.itAnna Rossi',
        'Abbonamento: attivoScadenza: 01/07/2026',
        'Rinnovo automatico attivo: 01/07/2026Puoi disattivarlo in qualsiasi momento, senza costi, da Gestisci abbonamento',
        'Recesso con rimborso integrale entro il 15/01/2026Da Gestisci abbonamento → Recedi dal contratto',
        "Chiusura dell'account programmata il 01/07/2026",
        'Gestisci abbonamentoRinnovo automatico, recesso, metodo di pagamento e ricevute (si apre nel browser)',
        "PDF di bilanci e analisi dal 15/01/2026Nei primi 14 giorni i contenuti si leggono nell'app e i PDF dei portafogli sono sempre disponibili; i PDF di bilanci e analisi si sbloccano automaticamente.",
        'Cambia password',
        SIGN_OUT,
        DELETE,
      ],
    },
    {
      name: 'renewal off, nulls for absent keys, no password',
      account: { ...base, expires_at: '2026-06-30T12:00:00', auto_renew: false, withdrawal_until: null, manage_url: null, has_password: false },
      rows: ['anna@esempio.it', 'Abbonamento: attivoScadenza: 30/06/2026', 'Rinnovo automatico disattivatoNessun altro addebito: accesso fino al 30/06/2026', SIGN_OUT],
    },
  ];

  it.each(cases)('$name', async ({ account, rows }) => {
    // Must come before setup, because the account is read during loading and this reply is used
    // once.
    await accountReply(account);
    await setup();
    expect(accountRows()).toEqual(rows);
  });

  it('opens the management page only over https, and says where to go otherwise', async () => {
    await accountReply({ ...base, manage_url: 'https://abbonati.korvane.it/area?x=1' });
    const { p } = await setup();
    row('Gestisci abbonamento');
    await waitFor(() => expect(p.urlOpener.opened).toEqual(['https://abbonati.korvane.it/area?x=1']));
    // The second setup renders another screen into the same document; with the first still there,
    // each text would be found twice.
    cleanup();

    await accountReply({ ...base, manage_url: 'javascript:alert(1)' });
    const second = await setup();
    row('Gestisci abbonamento');
    // An address that is not https is shown as text for the user, and the opener is not called.
    await snack('Apri dal browser: javascript:alert(1)');
    expect(second.p.urlOpener.opened).toEqual([]);
  });
});

describe('account actions', () => {
  const change = async (current: string, next: string, repeat: string) => {
    // A test may call this twice in a row, and the previous dialog can still be closing, which
    // would leave two for dialog() to find.
    await closed();
    row('Cambia password');
    type('Password attuale', current);
    type('Nuova password (almeno 8 caratteri)', next);
    type('Ripeti la nuova password', repeat);
    press('Conferma');
  };

  // The length is checked before the repeat: "abcdefg" against "xyz" reports the 7 characters and
  // not the difference. The second pair differs only in the case of the last letter.
  it.each([
    ['7 characters, whatever the repeat', PASSWORD, 'abcdefg', 'xyz', 'La nuova password deve avere almeno 8 caratteri.'],
    ['8 characters, another repeat', PASSWORD, 'abcdefgh', 'abcdefgH', 'Le due password non coincidono.'],
  ])('refuses a new password of %s before any request', async (_name, current, next, repeat, message) => {
    await setup();
    await change(current, next, repeat);
    await snack(message);
    expect(sent('/auth/password/change')).toHaveLength(0);
  });

  it('sends the passwords as typed, blanks included, and shows the outcome', async () => {
    await setup();
    await change('sbagliata', 'nuova-pass', 'nuova-pass');
    await snack('La password attuale non è corretta');
    // Unlike the PIN, a password keeps its blanks: the server must end up with both the leading
    // and the trailing one.
    await change(PASSWORD, ' nuova pass ', ' nuova pass ');
    await snack('Password aggiornata.');
    expect(demo.state.accounts.get(EMAIL)?.password).toBe(' nuova pass ');
    // A refused current password must not count as the end of the session.
    expect(SessionEvents.ended.value).toBeNull();
  });

  // A dropped connection and an unreadable reply give different messages. The second has status
  // 200 with a lone brace as body, so success must not be announced from the status alone.
  it.each([
    ['the service cannot be reached', { path: '/auth/password/change', drop: true, times: 1 }, UNREACHABLE],
    ['a reply that cannot be read', { path: '/auth/password/change', status: 200, raw_body: '{', content_type: 'application/json', times: 1 }, SETTINGS_FAILED],
  ])('changing the password when %s', async (_name, f, message) => {
    await setup();
    await fault(f);
    await change(PASSWORD, 'abcdefgh', 'abcdefgh');
    await snack(message);
  });

  it('closes at the end of the period: the message, a reload with the closing row, still signed in', async () => {
    const { p } = await setup();
    row('Elimina account');
    // The pattern checks only the start of the text, which carries the demo account's expiry date.
    expect(dialog().getByText(/^Scadenza già pagata: 01\/07\/2027\. In entrambi i casi/)).toBeTruthy();
    expect(dialog().queryByText(/Sei ancora nei 14 giorni/)).toBeNull();
    press('Chiudi alla scadenza');
    // The password is asked in a second dialog. Waiting for its heading makes sure that the fields
    // below belong to it and not to the first.
    await waitFor(() => expect(screen.getByRole('heading', { name: "Chiudi l'account alla scadenza" })).toBeTruthy());
    expect(dialog().getByText('Conferma con la password. Riceverai una conferma per email.')).toBeTruthy();
    type('Password', PASSWORD);
    press('Conferma cancellazione');
    await snack("Rinnovo disattivato: l'account resta attivo fino al 01/07/2027, poi verrà chiuso.");
    // This row comes from the account as read again after the request, so it shows that the screen
    // reloaded.
    await waitFor(() => expect(screen.getByText("Chiusura dell'account programmata il 01/07/2027")).toBeTruthy());
    expect(screen.getByText('Rinnovo automatico disattivato')).toBeTruthy();
    // Exactly one request, in the mode that closes at the end of the period; the token stays in
    // the store.
    expect(sent('/auth/account/delete').map((r) => (r.body as { mode: string }).mode)).toEqual(['scadenza']);
    expect(p.secureStore.values.has('access_token')).toBe(true);
    expect(SessionEvents.ended.value).toBeNull();
  });

  it('warns about the withdrawal period in the deletion dialog; "Annulla" sends nothing', async () => {
    // No expiry date is given, so the dialog must say "nessuna scadenza", while the withdrawal
    // date adds the warning.
    await accountReply({ email: EMAIL, status: 'active', has_password: true, withdrawal_until: '2026-01-15T10:00:00Z' });
    await setup();
    row('Elimina account');
    expect(dialog().getByText(/^Scadenza già pagata: nessuna scadenza\./)).toBeTruthy();
    expect(
      dialog().getByText(
        'Sei ancora nei 14 giorni dall\'acquisto: per il rimborso integrale usa prima «Recedi dal contratto» in Gestisci abbonamento (entro il 15/01/2026).',
      ),
    ).toBeTruthy();
    press('Annulla');
    await closed();
    expect(sent('/auth/account/delete')).toHaveLength(0);
  });

  it('a wrong password keeps the account and says why', async () => {
    await setup();
    row('Elimina account');
    press('Chiudi subito');
    await waitFor(() => expect(screen.getByRole('heading', { name: "Chiudi subito l'account" })).toBeTruthy());
    type('Password', 'sbagliata');
    press('Conferma cancellazione');
    await snack('Password non corretta');
    // Checked on the server: the refusal changed nothing there, and the user stays signed in.
    expect(demo.state.accounts.get(EMAIL)?.closed).toBe(false);
    expect(SessionEvents.ended.value).toBeNull();
  });

  it('closes now: signed out, "Account eliminato.", and the sign-in screen without a notice', async () => {
    const { p, auth } = await setup();
    row('Elimina account');
    press('Chiudi subito');
    await waitFor(() => expect(screen.getByRole('heading', { name: "Chiudi subito l'account" })).toBeTruthy());
    type('Password', PASSWORD);
    press('Conferma cancellazione');
    await snack('Account eliminato.');
    expect(demo.state.accounts.get(EMAIL)?.closed).toBe(true);
    // The sign-out is checked in memory and in the store, since a token left in the store would
    // outlive the running app.
    expect(auth.isActivated).toBe(false);
    expect(p.secureStore.values.has('access_token')).toBe(false);
    await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
    expect(screen.queryByText('Esci da questo dispositivo')).toBeNull();
    // The user closed the account on purpose, so nothing is reported as an ended session and the
    // sign-in screen has no notice to show.
    expect(SessionEvents.ended.value).toBeNull();
  });
});

describe('signing out', () => {
  // Runs the whole app and not just the screen, since leaving the settings has to replace
  // everything under them too. Token and address are put only in the secure store, and the app
  // must pick them up at start-up.
  async function appOnSettings(): Promise<{ p: MemoryPlatform; auth: AuthService }> {
    const p = memoryPlatform();
    setPlatform(p);
    p.secureStore.values.set('access_token', await login());
    p.secureStore.values.set('base_url', `${demo.url}/api`);
    const auth = new AuthService();
    render(
      <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
        <KorvaneApp startUp={new StartUp({ services: { auth, push: new PushService(), lock: new LockService() } })} />
      </TextMeasurerContext.Provider>,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Portafogli' })).toBeTruthy());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Impostazioni' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Impostazioni' }));
    await waitFor(() => expect(screen.getByText('Esci da questo dispositivo')).toBeTruthy());
    return { p, auth };
  }

  // Signing out must work without the service: in the second case the connection is dropped, and
  // the result on the device has to be the same.
  it.each([
    ['the service answers', null],
    ['the service cannot be reached', { path: '/auth/logout', drop: true }],
  ] as [string, Record<string, unknown> | null][])('leads to the sign-in screen without a notice when %s', async (_name, f) => {
    const { p, auth } = await appOnSettings();
    if (f !== null) await fault(f);
    // Counted just before the click, so that the difference is due to this sign-out alone.
    const tokens = demo.state.tokens.size;
    fireEvent.click(screen.getByText('Esci da questo dispositivo'));
    await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
    expect(sent('/auth/logout')).toHaveLength(1);
    // The server forgets the token only when the request gets through. With the connection dropped
    // its count stays the same, while the device signs out anyway.
    expect(demo.state.tokens.size).toBe(f === null ? tokens - 1 : tokens);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Esci da questo dispositivo')).toBeNull();
    // The button belongs to the home screen under the settings, so its absence shows that the
    // whole stack was replaced and going back cannot lead into the app.
    expect(screen.queryByRole('button', { name: 'Impostazioni' })).toBeNull();
    expect(auth.isActivated).toBe(false);
    expect(p.secureStore.values.has('access_token')).toBe(false);
    expect(SessionEvents.ended.value).toBeNull();
  });

  it('still reaches the sign-in screen when the local sign-out fails', async () => {
    const { p } = await appOnSettings();
    // Set only once the app is on the settings, so that it hits the removal during sign-out. The
    // test checks just the way to the sign-in screen and makes no claim about what remains in the
    // store.
    p.secureStore.failNext.add('delete');
    fireEvent.click(screen.getByText('Esci da questo dispositivo'));
    await waitFor(() => expect(screen.getByLabelText('Email')).toBeTruthy());
  });
});
