// "Impostazioni": the app lock, appearance, notifications, privacy, information and the account.
// Every change goes at once to the service or store that owns it; the screen keeps its own copy of
// the lock, sound and mute values and updates it after the write (the mutes before it).

import { startTransition, useEffect, useReducer, useState, type ReactNode } from 'react';
import { Box, List } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import CardMembershipOutlined from '@mui/icons-material/CardMembershipOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import FingerprintOutlined from '@mui/icons-material/FingerprintOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import { config } from '../../config';
import { KvDateTime } from '../../models/kv_content';
import { platform, prefs } from '../../platform';
import { ApiClient, ApiException } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { BrandService } from '../../services/brand_service';
import { LayoutService } from '../../services/layout_service';
import { LockService } from '../../services/lock_service';
import type { PushService } from '../../services/push_service';
import { ThemeService, type ThemeModeName } from '../../services/theme_service';
import { UpdateService } from '../../services/update_service';
import { UsageService } from '../../services/usage_service';
import { showDialog } from '../../toolkit/dialogs';
import { FLOAT_ROOM } from '../../toolkit/float_room';
import { useNavigator, useRootNavigator, type NavigatorApi } from '../../toolkit/navigator';
import { useSecondPass } from '../../toolkit/progressive';
import { KvPageBar, kvColumnProps } from '../../widgets/kv_page_bar';
import { useAccessRoutes, type AccessRoutes } from '../access/access_routes';
import { showSnackBar } from '../../toolkit/snackbar';
import { useValue } from '../../utils/value_notifier';
import { showBrandColorPicker } from '../../widgets/brand_color_dialog';
import { KorvaneAppBarTitle } from '../../widgets/kv_ui';
import { DocumentsScreen } from './contacts_screen';
import { ColorDot, Row, SectionHeader, SwitchRow } from './settings_rows';
import { LayoutDialog, PinDialog, ThemeDialog } from './settings_dialogs';
import { DeleteDialog, PasswordsDialog } from './account_dialogs';

/**
 * Preference keys of the two notification choices. With nothing stored, the sound counts as on and
 * the muted list as empty, so renaming a key would silently bring every device back to those
 * defaults.
 */
const K_SOUND = 'sound_enabled';
const K_MUTED = 'muted_portfolio_ids';

/** The settings' fallback for a failure that is not the service's own refusal. */
export const SETTINGS_FAILED = 'Operazione non riuscita: verifica la connessione.';

const DEVICE_ID_SHOWN = 12;
/**
 * Compared with the length of the typed text. The number 8 is also written out in the field's
 * label and in the refusal message, so the three must change together.
 */
const MIN_PASSWORD = 8;

/**
 * Texts of the theme row by mode. A mode missing from the map gives the row an empty subtitle,
 * because the lookup falls back to ''.
 */
const THEME_LABELS: ReadonlyMap<ThemeModeName, string> = new Map([
  ['system', 'Tema del telefono'],
  ['light', 'Chiaro'],
  ['dark', 'Scuro'],
]);

type _Json = Record<string, unknown>;

/**
 * Treats a missing key, an undefined value and null alike. False, 0 and '' count as present, which
 * is what lets an auto_renew of false draw the row "Rinnovo automatico disattivato" instead of no
 * row.
 */
function _present(o: _Json | null, key: string): boolean {
  return o !== null && o[key] !== undefined && o[key] !== null;
}

/** A value of the account as running text; none gives the empty text. */
function _text(v: unknown): string {
  if (v === undefined || v === null) return '';
  // Anything but text is written as JSON, so 3 reads "3", true reads "true" and an object shows
  // its braces instead of "[object Object]".
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * 7 becomes "07", while 12 stays "12"; a number is never cut.
 */
function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date of an ISO date-time as dd/mm/yyyy; "nessuna scadenza" for none, other text unchanged. */
export function _date(value: unknown): string {
  if (value === undefined || value === null) return 'nessuna scadenza';
  const text = _text(value);
  const v = KvDateTime.tryParse(text);
  if (v === null) return text;
  // The day, month and year are read after the change to local time. One hour ahead of UTC,
  // 2026-12-31T23:30:00Z therefore gives 01/01/2027 and not 31/12/2026.
  const l = v.toLocal();
  return `${_pad2(l.day)}/${_pad2(l.month)}/${l.year}`;
}

/** The device id as the row shows it: the first 12 characters and "…" when longer. */
export function _shortDeviceId(id: string): string {
  // An id of exactly 12 characters is shown whole; one of 13 loses its last character and gains
  // the ellipsis.
  return id.length > DEVICE_ID_SHOWN ? `${id.slice(0, DEVICE_ID_SHOWN)}…` : id;
}

/** The screen's state: what it shows and every handler, as long as the screen lives. */
class _SettingsScreenState {
  /**
   * This and the routes come from hooks, which only the component may call, so it writes them here
   * on each render. They are null until then, and the way to the sign-in screen does nothing
   * without the routes.
   */
  rootNav: NavigatorApi | null = null;
  routes: AccessRoutes | null = null;
  private _apiClient: ApiClient | null = null;
  readonly _lock = new LockService();
  /**
   * The values from here to the account are what the rows show until the first load ends: no PIN,
   * sound on, nothing muted, no portfolios and no account.
   */
  _hasPin = false;
  _biometricEnabled = false;
  _biometricSupported = false;
  _soundEnabled = true;
  /**
   * Keys of the portfolios whose notifications are off. The set is replaced on a change, never
   * altered in place.
   */
  _muted = new Set<string>();
  /**
   * Each entry is known to be an object and nothing more; the types of its key and title are
   * checked where the row is drawn.
   */
  _portfolios: _Json[] = [];
  /**
   * Already shortened for the row. The full id is not kept here, so this field must not be used to
   * identify the device.
   */
  _deviceId: string | null = null;
  /**
   * Null before the load and again after a failed request. The subscription, password and deletion
   * rows depend on it; the sign-out row does not.
   */
  _account: _Json | null = null;
  /** Whether the screen is still shown, for work that ends after an await. */
  readonly context = { current: false };
  /**
   * Set by the first start and never cleared, so leaving and mounting again does not repeat the
   * load.
   */
  private _loaded = false;

  /**
   * The rebuild callback is the dispatch of the component's reducer. React keeps it the same for
   * the component's life, so it can be stored once.
   */
  constructor(
    readonly auth: AuthService,
    readonly push: PushService,
    private readonly _rebuild: () => void,
  ) {}

  /**
   * The client is made at the first request and then reused by every handler of this screen.
   */
  get _api(): ApiClient {
    this._apiClient ??= new ApiClient(this.auth);
    return this._apiClient;
  }

  /**
   * The fields are plain properties that React does not watch, so a handler must call this after
   * changing one. Once the screen is gone the field still changes, but nothing is drawn.
   */
  private _refresh(): void {
    if (this.context.current) this._rebuild();
  }

  /** What a load brings, drawn in a render that yields to taps: the whole list drawn again is a long task. */
  private _refreshInBackground(): void {
    if (this.context.current) startTransition(this._rebuild);
  }

  /**
   * Drops the message when the action ends after the user has left, so it does not appear over
   * another page.
   */
  _snack(text: string): void {
    if (this.context.current) showSnackBar(text);
  }

  /** Once per screen; StrictMode's second mount does not load again. */
  start(): void {
    // This comes before the check on the load. StrictMode runs start, dispose and start again: if
    // the second start returned first, the flag would stay false and every later redraw and
    // message would be dropped.
    this.context.current = true;
    if (this._loaded) return;
    this._loaded = true;
    void this._load();
  }

  dispose(): void {
    // Work already under way is not cancelled; it runs on and finds this flag false when it wants
    // to draw, show a message or navigate.
    this.context.current = false;
  }

  /**
   * Loads in three stages: the device's own values, the account, the portfolios. A failure in the
   * first ends everything without a redraw, while the other two fail separately and still reach
   * the single redraw at the end. It also runs again after a closure has been scheduled.
   */
  async _load(): Promise<void> {
    try {
      // A failure here ends the loading: the screen keeps what it had.
      const hasPin = await this._lock.hasPin();
      const biometricEnabled = await this._lock.isBiometricEnabled();
      const biometricSupported = await this._lock.deviceSupportsBiometrics();
      const id = await this.auth.getOrCreateDeviceUid();
      const p = prefs();
      const muted = (await p.getStringList(K_MUTED)) ?? [];
      // With ?? only an absent value becomes true; a stored false stays false, so sound that was
      // switched off remains off.
      const sound = (await p.getBool(K_SOUND)) ?? true;
      // The fields are assigned once all the reads above have succeeded. A failure halfway
      // therefore cannot leave new lock values beside old notification ones.
      this._hasPin = hasPin;
      this._biometricEnabled = biometricEnabled;
      this._biometricSupported = biometricSupported;
      this._deviceId = _shortDeviceId(id);
      this._muted = new Set(muted);
      this._soundEnabled = sound;
    } catch {
      return;
    }
    try {
      this._account = await this._api.fetchAccount();
    } catch {
      // On a repeated load this also drops the account read earlier, so its rows disappear instead
      // of showing data that may have changed.
      this._account = null;
    }
    try {
      const list = await this._api.fetchContentsRaw('portafogli');
      // One wrong entry rejects the whole list. The typeof of null and of an array is also
      // 'object', hence the two further tests. The error is caught just below, and the earlier
      // list stays.
      if (!list.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) throw new TypeError('not a list of objects');
      this._portfolios = list as _Json[];
    } catch {
      // the list stays as it was
    }
    // One redraw covers all three stages, so the rows do not appear in separate steps.
    this._refreshInBackground();
  }

  // ── Lock ──

  async _setPin(): Promise<void> {
    // While the dialog is open the switch stays off, because it shows _hasPin and that changes
    // only after the PIN has been written.
    const pin = await showDialog<string>((close) => <PinDialog close={close} />);
    if (pin === undefined || pin === '') return;
    try {
      await this._lock.setPin(pin);
    } catch {
      // A failed write leaves before _hasPin changes, so the switch keeps its position. No message
      // is shown.
      return;
    }
    this._hasPin = true;
    this._refresh();
  }

  async _removePin(): Promise<void> {
    try {
      await this._lock.clearPin();
    } catch {
      return;
    }
    this._hasPin = false;
    // The biometric row is drawn only when there is a PIN. Without this reset, a PIN set later on
    // the same screen would bring the row back with its old position.
    this._biometricEnabled = false;
    this._refresh();
  }

  /**
   * The switch moves after the write has succeeded; on a failure it stays where it was, since it
   * draws the field and not the tap.
   */
  async _setBiometric(on: boolean): Promise<void> {
    try {
      await this._lock.setBiometricEnabled(on);
    } catch {
      return;
    }
    this._biometricEnabled = on;
    this._refresh();
  }

  // ── Appearance ──

  async _pickTheme(): Promise<void> {
    const mode = await showDialog<ThemeModeName>((close) => <ThemeDialog current={ThemeService.mode.value} close={close} />);
    if (mode === undefined) return;
    try {
      // The current mode too is written again.
      await ThemeService.setMode(mode);
    } catch {
      // shown now; the stored mode stays as it was
    }
    this._refresh();
  }

  async _pickLayout(): Promise<void> {
    // Read once, so the mark in the dialog does not move if the mode changes while it is open.
    const current = LayoutService.mode.value;
    const mode = await showDialog<string>((close) => <LayoutDialog current={current} close={close} />);
    // Compared with the mode at closing time, not with the one read before the dialog. Picking the
    // mode already in use must do nothing, since a change replaces the page the user is on.
    if (mode === undefined || mode === LayoutService.mode.value) return;
    // The home shell swaps the layout, and this page goes with the old one.
    await LayoutService.setMode(mode);
  }

  async _pickPrimaryColor(): Promise<void> {
    // The answer is an object around the colour. Giving up is undefined, so it cannot be confused
    // with whatever colour the object carries.
    const result = await showBrandColorPicker(BrandService.primary.value, 'Colore primario');
    if (result === undefined) return;
    try {
      await BrandService.setUserPrimary(result.color);
    } catch {
      // the colour stays as it was shown
    }
    // Runs after a failed write too. The dot and the subtitle follow the brand service's own
    // value, which the component subscribes to.
    this._refresh();
  }

  /**
   * Takes the same path as the primary colour but reads and writes the accent alone, so neither
   * choice touches the other.
   */
  async _pickAccentColor(): Promise<void> {
    const result = await showBrandColorPicker(BrandService.accent.value, 'Colore accento');
    if (result === undefined) return;
    try {
      await BrandService.setUserAccent(result.color);
    } catch {
      // the colour stays as it was shown
    }
    this._refresh();
  }

  // ── Notifications ──

  async _setSoundEnabled(value: boolean): Promise<void> {
    try {
      await prefs().setBool(K_SOUND, value);
    } catch {
      return;
    }
    // The field changes after the write, so the switch never shows a choice that failed to be
    // stored.
    this._soundEnabled = value;
    this._refresh();
  }

  /**
   * The second argument is the switch's position, the opposite of muted: switching off "a" when
   * "b" is already muted gives the set "b", "a", and switching it on again leaves "b".
   */
  _setMuted(itemKey: string, notify: boolean): void {
    const next = new Set(this._muted);
    if (notify) next.delete(itemKey);
    else next.add(itemKey);
    this._muted = next;
    this._refresh();
    // Not awaited, so the switch answers the tap at once, whatever time the write takes.
    void this._saveMuted();
  }

  async _saveMuted(): Promise<void> {
    try {
      // Writes the whole set, not only the keys of the portfolios on screen. A muted portfolio
      // missing from the current list therefore stays muted when another switch is used.
      await prefs().setStringList(K_MUTED, [...this._muted]);
    } catch {
      // the switch shows the choice; the notifications keep the stored list
    }
  }

  // ── Account ──

  async _askPasswords(title: string, labels: readonly string[], options: { confirm?: string; note?: string } = {}): Promise<string[] | undefined> {
    // The answers come back in the order of the labels, and the callers read them by position.
    // Undefined means the dialog was left without confirming.
    return showDialog<string[]>((close) => (
      <PasswordsDialog title={title} labels={labels} confirm={options.confirm ?? 'Conferma'} note={options.note ?? null} close={close} />
    ));
  }

  async _changePassword(): Promise<void> {
    const answer = await this._askPasswords('Cambia password', ['Password attuale', 'Nuova password (almeno 8 caratteri)', 'Ripeti la nuova password']);
    if (answer === undefined) return;
    // The order matches the three labels above. The empty defaults turn a missing answer into '',
    // which the length check then refuses for the new password.
    const [current = '', next = '', repeat = ''] = answer;
    // Both checks run before any request. The length comes first, so "abc" repeated as "xyz" gets
    // the message about the length and not the one about the difference.
    if (next.length < MIN_PASSWORD) {
      this._snack('La nuova password deve avere almeno 8 caratteri.');
      return;
    }
    if (repeat !== next) {
      this._snack('Le due password non coincidono.');
      return;
    }
    try {
      await this._api.changePassword(current, next);
      this._snack('Password aggiornata.');
    } catch (e) {
      // A refusal from the service carries its own message, which is shown as it is; any other
      // error, such as a lost connection, gets the general text.
      this._snack(e instanceof ApiException ? e.message : SETTINGS_FAILED);
    }
  }

  async _logout(): Promise<void> {
    // The service is told before the local sign-out, because the client works with the session
    // that the local sign-out ends.
    await this._api.logoutDevice();
    await this._signOutHere();
    // If the user has moved on meanwhile, no navigation happens, since it would remove every page,
    // including the one now in use.
    if (this.context.current) this._toActivation();
  }

  async _deleteAccount(): Promise<void> {
    // Worked out before the dialog opens. Without an account, or without an expiry date, it reads
    // "nessuna scadenza".
    const expiry = _date(this._account?.['expires_at']);
    // Null tells the dialog that there is no withdrawal date. It is kept apart because _date would
    // turn it into the text "nessuna scadenza".
    const withdrawal = _present(this._account, 'withdrawal_until') ? this._account?.['withdrawal_until'] : null;
    const mode = await showDialog<string>((close) => (
      <DeleteDialog expiry={expiry} withdrawal={withdrawal === null ? null : _date(withdrawal)} close={close} />
    ));
    // There are two steps, the mode and then the password; leaving either one ends here with
    // nothing sent.
    if (mode === undefined) return;
    // Only 'subito' takes the title for an immediate closure; any other mode takes the one for a
    // closure at expiry.
    const answer = await this._askPasswords(mode === 'subito' ? "Chiudi subito l'account" : "Chiudi l'account alla scadenza", ['Password'], {
      note: 'Conferma con la password. Riceverai una conferma per email.',
      confirm: 'Conferma cancellazione',
    });
    if (answer === undefined) return;
    let reply: _Json;
    try {
      reply = await this._api.deleteAccount(answer[0] ?? '', mode);
    } catch (e) {
      this._snack(e instanceof ApiException ? e.message : SETTINGS_FAILED);
      return;
    }
    // The reply's mode decides, not the one picked in the dialog. 'scadenza' keeps the session and
    // the screen; any other value goes on to the sign-out below.
    if (reply['mode'] === 'scadenza') {
      if (!this.context.current) return;
      this._snack(`Rinnovo disattivato: l'account resta attivo fino al ${_date(reply['close_at'])}, poi verrà chiuso.`);
      // Reads the account again, so the rows for the renewal and the scheduled closure show what
      // the service now holds.
      await this._load();
      return;
    }
    await this._signOutHere();
    // The sign-out above happens even if the screen has gone; only the message and the change of
    // page need it to be shown.
    if (!this.context.current) return;
    this._snack('Account eliminato.');
    this._toActivation();
  }

  // The sign-in screen follows even when the local sign-out fails.
  private async _signOutHere(): Promise<void> {
    try {
      await this.auth.logout();
    } catch {
      // the token is already dropped in memory
    }
  }

  async _openManage(): Promise<void> {
    const address = this._account?.['manage_url'];
    // The row appears for any value that is not null, so the type is checked here before anything
    // is opened.
    if (typeof address !== 'string') return;
    // Only https (or this machine over http) is opened; anything else counts as a failure.
    const opened = await platform().urlOpener.openExternal(address);
    // The address goes into the message so that the user can still reach the page by hand.
    if (!opened) this._snack(`Apri dal browser: ${address}`);
  }

  /** Leaves for the sign-in screen without a notice, every other page of the app removed. */
  _toActivation(): void {
    // The predicate is false for every page, so none is kept and going back cannot return to this
    // screen.
    if (this.routes !== null) void this.rootNav?.pushAndRemoveUntil(this.routes.signIn(this.auth, this.push), () => false);
  }
}

// ── The screen ─────────────────────────────────────────────────────────────────────────────────

export interface SettingsScreenProps {
  auth: AuthService;
  /** Handed on to the sign-in screen after signing out. */
  push: PushService;
}

/** The screen "Impostazioni". */
export function SettingsScreen({ auth, push }: SettingsScreenProps): ReactNode {
  // The count itself is never read. Each call changes it, which makes React draw again although
  // the state object stays the same.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mounted screen, so the handlers and the loaded values survive
  // redraws. The object keeps the services of the first render; later props do not reach it.
  const [s] = useState(() => new _SettingsScreenState(auth, push, rebuild));
  const nav = useNavigator();
  s.rootNav = useRootNavigator();
  s.routes = useAccessRoutes();
  const theme = useTheme();
  const usage = UsageService.instance;
  // These values redraw the screen by themselves, even when something else changes them, unlike
  // the fields of the state object, which need a rebuild.
  const themeMode = useValue(ThemeService.mode);
  const layout = useValue(LayoutService.mode);
  const primary = useValue(BrandService.primary);
  const accent = useValue(BrandService.accent);
  const collecting = useValue(usage.collectionActive);
  const usageOn = useValue(usage.deviceOn);

  // The state object never changes, so this runs once per mount and its cleanup once per unmount.
  // Loading starts here and not in the constructor, because rendering must have no side effects.
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);

  const account = s._account;
  const red = theme.palette.error.main;
  // From the privacy rows down, below the first screen, the list is drawn right after the first frame.
  const rest = useSecondPass();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <KvPageBar title={<KorvaneAppBarTitle title="Impostazioni" />} />
      {/* A readable column on wide screens, and room at the end for the buttons that float over sections. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: FLOAT_ROOM }}>
        <List {...kvColumnProps()} sx={{ pt: 0, pb: 2 }}>
          <SectionHeader title="Sicurezza" />
          <SwitchRow
            icon={LockOutlined}
            title="Blocco con PIN"
            subtitle="Richiedi un PIN per aprire l'app"
            checked={s._hasPin}
            onChange={(on) => void (on ? s._setPin() : s._removePin())}
          />
          {s._hasPin && s._biometricSupported && (
            <SwitchRow icon={FingerprintOutlined} title="Sblocco con impronta / Face ID" checked={s._biometricEnabled} onChange={(on) => void s._setBiometric(on)} />
          )}

          <SectionHeader title="Aspetto" />
          <Row icon={DarkModeOutlined} title="Tema" subtitle={THEME_LABELS.get(themeMode) ?? ''} trailing={<ChevronRight />} onTap={() => void s._pickTheme()} />
          <Row icon={SpaceDashboardOutlined} title="Schermata iniziale" subtitle={LayoutService.label(layout)} trailing={<ChevronRight />} onTap={() => void s._pickLayout()} />
          <Row
            icon={PaletteOutlined}
            title="Colore primario"
            subtitle={primary === BrandService.adminPrimary ? 'Colore del gestore' : 'Personalizzato'}
            trailing={<ColorDot color={primary} />}
            onTap={() => void s._pickPrimaryColor()}
          />
          <Row
            icon={PaletteOutlined}
            title="Colore accento"
            subtitle={accent === BrandService.adminAccent ? 'Colore del gestore' : 'Personalizzato'}
            trailing={<ColorDot color={accent} />}
            onTap={() => void s._pickAccentColor()}
          />

          <SectionHeader title="Notifiche" />
          <SwitchRow
            icon={NotificationsActiveOutlined}
            title="Suono e popup per i nuovi segnali"
            subtitle="Avviso sonoro e notifica quando arriva un nuovo segnale o un'analisi, anche con l'app chiusa"
            checked={s._soundEnabled}
            onChange={(on) => void s._setSoundEnabled(on)}
          />
          {s._portfolios.length > 0 && (
            <>
              <SectionHeader title="Notifiche dei portafogli modello" />
              {s._portfolios.map((p, i) => {
                // A portfolio without a text key still gets its row, but there is nothing to store
                // for it: its switch shows on and a tap changes nothing.
                const key = typeof p['item_key'] === 'string' ? p['item_key'] : null;
                // Falls back from the title to the key and then to the empty text.
                const title = typeof p['title'] === 'string' ? p['title'] : (key ?? '');
                // The index in the React key keeps entries apart when their item_key is missing or
                // repeated: two without one become "0:" and "1:".
                return (
                  <SwitchRow
                    key={`${i}:${key ?? ''}`}
                    icon={NotificationsOutlined}
                    title={title}
                    subtitle="Ricevi notifica quando il portafoglio viene aggiornato"
                    checked={key === null || !s._muted.has(key)}
                    onChange={(on) => {
                      if (key !== null) s._setMuted(key, on);
                    }}
                  />
                );
              })}
            </>
          )}

          {rest && (
            <>
              {collecting && (
                <>
                  <SectionHeader title="Privacy" />
                  <SwitchRow
                    icon={BarChartOutlined}
                    title="Statistiche d'uso anonime"
                    subtitle="Conteggi anonimi delle sezioni aperte, per capire cosa migliorare. Nessun dato del portafoglio. Puoi spegnerle quando vuoi."
                    checked={usageOn}
                    onChange={(on) => void usage.setDeviceOn(on)}
                  />
                </>
              )}

              <SectionHeader title="Informazioni" />
              <Row icon={PolicyOutlined} title="Note legali e privacy" trailing={<ChevronRight />} onTap={() => void nav.push(<DocumentsScreen />)} />
              <Row
                icon={SystemUpdateOutlined}
                title="Versione dell'app"
                subtitle={`${config.appVersion} (${config.appBuild}) · tocca per cercare aggiornamenti`}
                onTap={() => void UpdateService.check(s.context, auth, { manual: true })}
              />
              <Row icon={PhoneAndroidOutlined} title="Identificativo device" subtitle={s._deviceId ?? '-'} />

              <SectionHeader title="Account" />
              {account !== null && (
                <>
                  <Row icon={PersonOutlineOutlined} title={_text(account['email'])} subtitle={_text(account['full_name'])} />
                  <Row
                    icon={CardMembershipOutlined}
                    title={`Abbonamento: ${account['status'] === 'active' ? 'attivo' : _text(account['status'])}`}
                    subtitle={`Scadenza: ${_date(account['expires_at'])}`}
                  />
                  {_present(account, 'auto_renew') &&
                    (account['auto_renew'] === true ? (
                      <Row
                        icon={AutorenewOutlined}
                        title={`Rinnovo automatico attivo: ${_date(account['renews_at'])}`}
                        subtitle="Puoi disattivarlo in qualsiasi momento, senza costi, da Gestisci abbonamento"
                      />
                    ) : (
                      <Row icon={AutorenewOutlined} title="Rinnovo automatico disattivato" subtitle={`Nessun altro addebito: accesso fino al ${_date(account['expires_at'])}`} />
                    ))}
                </>
              )}
              {_present(account, 'withdrawal_until') && (
                <Row
                  icon={UndoOutlined}
                  title={`Recesso con rimborso integrale entro il ${_date(account?.['withdrawal_until'])}`}
                  subtitle="Da Gestisci abbonamento → Recedi dal contratto"
                />
              )}
              {_present(account, 'close_at') && <Row icon={EventBusyOutlined} title={`Chiusura dell'account programmata il ${_date(account?.['close_at'])}`} />}
              {_present(account, 'manage_url') && (
                <Row
                  icon={CardMembershipOutlined}
                  title="Gestisci abbonamento"
                  subtitle="Rinnovo automatico, recesso, metodo di pagamento e ricevute (si apre nel browser)"
                  trailing={<OpenInNew />}
                  onTap={() => void s._openManage()}
                />
              )}
              {_present(account, 'pdf_unlock_at') && (
                <Row
                  icon={PictureAsPdfOutlined}
                  title={`PDF di bilanci e analisi dal ${_date(account?.['pdf_unlock_at'])}`}
                  subtitle="Nei primi 14 giorni i contenuti si leggono nell'app e i PDF dei portafogli sono sempre disponibili; i PDF di bilanci e analisi si sbloccano automaticamente."
                />
              )}
              {account?.['has_password'] === true && <Row icon={KeyOutlined} title="Cambia password" trailing={<ChevronRight />} onTap={() => void s._changePassword()} />}
              <Row icon={LogoutOutlined} title="Esci da questo dispositivo" subtitle="Potrai rientrare con email e password" onTap={() => void s._logout()} />
              {account?.['has_password'] === true && (
                <Row
                  icon={DeleteForeverOutlined}
                  color={red}
                  title="Elimina account"
                  subtitle="Alla scadenza già pagata oppure subito; il rinnovo automatico si disattiva"
                  onTap={() => void s._deleteAccount()}
                />
              )}
            </>
          )}
        </List>
      </Box>
    </Box>
  );
}
