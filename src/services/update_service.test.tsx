// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyStore } from '../../demo/content/types';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { KvDateTime } from '../models/kv_content';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { showSnackBar } from '../toolkit/snackbar';
import { ToolkitHost } from '../toolkit/toolkit_host';
import { AuthService } from './auth_service';
import { UPDATE_NONE, UPDATE_UNKNOWN, UpdateService, updateDialogText } from './update_service';
import { demoControl } from '../../demo/control_client';

/**
 * One server is started for the whole suite, and its state is reset before each test, so recorded
 * requests and planned faults belong to the current test alone.
 */
let demo: DemoServer;
let p: MemoryPlatform;
/**
 * Stands for a screen that is still there. check reads current again after its waits, and no test
 * changes this shared object; the test of a vanished screen passes its own.
 */
const shown = { current: true };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

beforeAll(async () => {
  demo = await startDemoServer({ content: emptyStore() });
});
afterAll(() => demo.close());
beforeEach(() => {
  demo.state.reset();
  p = memoryPlatform();
  setPlatform(p);
  // Dialogs and messages are looked up in this rendered tree, so it has to be mounted before a
  // check runs.
  render(<ToolkitHost />);
  // A marker: a check that stays silent leaves it in place.
  act(() => showSnackBar('segnaposto'));
});
afterEach(cleanup);

/**
 * The token plays no part in the check itself. It is held so that the header test can show it is
 * not sent.
 */
function session(base = `${demo.url}/api`): AuthService {
  const auth = new AuthService();
  auth.baseUrl = base;
  auth.accessToken = 'held-token';
  return auth;
}

async function setUpdate(info: Record<string, unknown>): Promise<void> {
  // A rejected control call fails here, instead of surfacing later as a dialog that never appears.
  const r = await demoControl(demo.url, '/update', info);
  expect(r.status).toBe(200);
}

/**
 * Writes the same pair that check stores when an offer is turned down. The automatic check needs
 * both: the build must equal the offered one, and the time must be less than 3 whole days old.
 */
function putOff(build: number, agoMs: number): void {
  p.preferences.values.set('kv_update_skip_build', build);
  p.preferences.values.set('kv_update_skip_at', new KvDateTime(Date.now() - agoMs, false).toIsoString());
}

/** Runs a check; when it opens the dialog, answers it with `answer` (a button name, or back). */
async function run(manual: boolean, answer: 'Più tardi' | 'Scarica' | 'back' = 'Più tardi', auth = session()): Promise<'dialog' | 'none'> {
  // check stays pending while its dialog is open, so its promise is kept for later. Awaiting it at
  // this point would hang, since the answer is given further down.
  let done!: Promise<void>;
  act(() => {
    done = UpdateService.check(shown, auth, { manual });
  });
  // Either the check ends by itself or the dialog appears, whichever comes first. When the check
  // ends first, the dialog lookup later times out, and the race absorbs that rejection.
  const outcome = await Promise.race([done.then(() => 'none' as const), screen.findByRole('dialog').then(() => 'dialog' as const)]);
  if (outcome === 'dialog') {
    if (answer === 'back') act(() => p.app.back());
    else fireEvent.click(screen.getByRole('button', { name: answer }));
  }
  // After the answer, check still has to store the put-off or open the address, so assertions made
  // before this point could run too early.
  await act(() => done);
  // A closed dialog stays drawn until its exit transition ends.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return outcome;
}

function silent(): void {
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByText('segnaposto')).toBeTruthy();
}

describe('the check against the running build 15 and the 3-day put-off', () => {
  // The age of a put-off is cut down to whole days: 2 days 23 hours is 71 hours, which counts as 2
  // and keeps the automatic check silent, while exactly 3 days counts as 3 and offers again. For
  // build 17 the stored 16 does not match, so the age is not considered. The last column is
  // "dialog", "silent" or the exact message expected.
  it.each<[string, number, [number, number] | null, boolean, 'dialog' | 'silent' | string]>([
    ['build 15, automatic', 15, null, false, 'silent'],
    ['build 15, manual', 15, null, true, UPDATE_NONE],
    ['build 16 put off 2 days 23 hours ago, automatic', 16, [16, 2 * DAY + 23 * HOUR], false, 'silent'],
    ['build 16 put off 2 days 23 hours ago, manual', 16, [16, 2 * DAY + 23 * HOUR], true, 'dialog'],
    ['build 16 put off exactly 3 days ago, automatic', 16, [16, 3 * DAY], false, 'dialog'],
    ['build 17 while 16 was put off an hour ago, automatic', 17, [16, HOUR], false, 'dialog'],
  ])('%s', async (_n, build, skip, manual, expected) => {
    // Keeps the version in step with the build: 15 gives 1.4.0, 16 gives 1.5.0 and 17 gives 1.6.0.
    await setUpdate({ build, versione: `1.${build - 11}.0` });
    if (skip !== null) putOff(...skip);
    const outcome = await run(manual);
    if (expected === 'dialog') expect(outcome).toBe('dialog');
    else if (expected === 'silent') silent();
    else expect(screen.getByText(expected)).toBeTruthy();
  });

  it('putting off a manual check, even by back, silences the automatic one for that build', async () => {
    await setUpdate({ build: 16 });
    // Going back yields something other than true, which check treats like "Più tardi": it stores
    // build 16 with the current time, and the automatic check below finds that fresh record.
    expect(await run(true, 'back')).toBe('dialog');
    expect(p.preferences.values.get('kv_update_skip_build')).toBe(16);
    expect(await run(false)).toBe('none');
    silent();
  });

  it('the service unreachable: the automatic check is silent, the manual one says so', async () => {
    const away = session('http://127.0.0.1:1');
    // The automatic check has to go first: the manual one shows a message, after which the marker
    // could no longer prove silence.
    await run(false, 'Più tardi', away);
    silent();
    await run(true, 'Più tardi', away);
    expect(screen.getByText(UPDATE_UNKNOWN)).toBeTruthy();
  });

  it('gives up on the information after 20 seconds', async () => {
    await demoControl(demo.url, '/faults', { path: '/download/android/info', delay_ms: 60_000 });
    // setImmediate and the network stay real, so the request truly reaches the server while the 20
    // s limit moves only when told to. The fake timers must be in place before latest starts its
    // own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const info = UpdateService.latest(session());
      // Waits for the request to arrive, so that the limit cuts off a request in progress and not
      // one still being set up.
      while (demo.state.requests.length === 0) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void info.then(() => (settled = true));
      // One real turn of the event loop gives the callback above its chance to run; without it,
      // settled could be false merely because nothing had run yet.
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(info).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks without any header, even while a token is held', async () => {
    await run(false);
    expect(demo.state.requests).toMatchObject([{ method: 'GET', path: '/download/android/info', authorization: null }]);
  });

  // In both rows the reply is valid JSON, so latest succeeds and the "unknown" message does not
  // apply. The type error is thrown later, inside check's try block, whose catch shows nothing.
  it.each([
    ['a "build" that is not a number', { build: '16' }],
    ['a "versione" that is not a text', { build: 16, versione: 2 }],
  ])('%s ends even a manual check without a message', async (_n, info) => {
    await demoControl(demo.url, '/faults', { path: '/download/android/info', status: 200, raw_body: JSON.stringify(info), content_type: 'application/json' });
    expect(await run(true)).toBe('none');
    silent();
  });

  it('nothing is shown once the screen has gone', async () => {
    await setUpdate({ build: 16 });
    // The offer is newer and the check is manual, so only the false current can explain the
    // silence: it is tested right after the information arrives.
    await UpdateService.check({ current: false }, session(), { manual: true });
    silent();
  });
});

describe('the dialog and the download', () => {
  it('without a note the text goes straight to the closing paragraph; a note sits between, trimmed', async () => {
    await setUpdate({ build: 16, versione: '1.5.0', note: '  Nuova sezione Lab.  ' });
    let done!: Promise<void>;
    // The run helper would answer the dialog at once; here it has to stay open while its text is
    // read.
    act(() => {
      done = UpdateService.check(shown, session());
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('h2')?.textContent).toBe('Nuova versione disponibile');
    // The spaces around the note are removed by check before the text is built; updateDialogText
    // itself inserts the note as given.
    expect(dialog.querySelector('p')?.textContent).toBe(updateDialogText('1.5.0', 'Nuova sezione Lab.'));
    fireEvent.click(screen.getByRole('button', { name: 'Più tardi' }));
    await act(() => done);
    expect(updateDialogText('1.5.0', 'Nuova sezione Lab.')).toBe(
      'È disponibile Korvane 1.5.0 per Android (questa è la 1.4.0).\n\nNuova sezione Lab.\n\n' +
        "Scaricala e aprila: si installa sopra quella attuale e account e impostazioni restano. Android chiede di confermare l'installazione perché l'app non arriva da Google Play.",
    );
    expect(updateDialogText('1.5.0', '')).toBe(
      'È disponibile Korvane 1.5.0 per Android (questa è la 1.4.0).\n\n' +
        "Scaricala e aprila: si installa sopra quella attuale e account e impostazioni restano. Android chiede di confermare l'installazione perché l'app non arriva da Google Play.",
    );
  });

  it('"Scarica" without a "url" opens the service\'s download page, which answers', async () => {
    await setUpdate({ build: 16 });
    await run(false, 'Scarica');
    expect(p.urlOpener.opened).toEqual([`${demo.url}/api/download/android`]);
    // Accepting an offer stores no put-off, so the next automatic check offers the same build
    // again.
    expect(p.preferences.values.has('kv_update_skip_build')).toBe(false);
    // Fetches the opened address for real, which ties the fallback path built in check to a route
    // the server answers.
    const page = await fetch(p.urlOpener.opened[0] as string);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Korvane per Android');
  });

  // All five addresses parse as URLs, so check hands each one to the opener. The failure message
  // for the last three therefore comes from the opener's refusal, not from check's own parsing.
  it.each([
    ['https', 'https://korvane.it/app.apk', true],
    ['http to this machine', 'http://127.0.0.1:9/app.apk', true],
    ['plain http', 'http://korvane.it/app.apk', false],
    ['a script', 'javascript:alert(1)', false],
    ['another app', 'intent://scan/#Intent;scheme=zxing;end', false],
  ])('a "url" over %s is opened only when allowed, else the failure message', async (_n, url, opens) => {
    await setUpdate({ build: 16, url });
    await run(false, 'Scarica');
    expect(p.urlOpener.opened).toEqual(opens ? [url] : []);
    if (!opens) expect(screen.getByText(`Apri dal browser: ${url}`)).toBeTruthy();
  });

  it('the opener failing gives the failure message', async () => {
    await setUpdate({ build: 16, url: 'https://korvane.it/app.apk' });
    // The opener reports failure by its result here. Had it thrown, check's catch would have ended
    // without any message.
    p.urlOpener.succeeds = false;
    await run(false, 'Scarica');
    expect(screen.getByText('Apri dal browser: https://korvane.it/app.apk')).toBeTruthy();
  });
});
