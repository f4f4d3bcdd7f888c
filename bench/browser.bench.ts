// The app's start-up against an empty React + MUI shell, in Chromium at a 4× CPU slowdown on a
// 392×850 screen: the home's tiles against the shell's cards, the sign-in screen against the
// shell's form page, the JavaScript each needs first, and one keystroke in a text field of each
// form. Pairs run interleaved so that both sides share the machine's moods.

import {
  buildAndServe,
  freshContext,
  initialScript,
  kb,
  keystrokeTime,
  launch,
  median,
  ms,
  scriptSizes,
  scriptsBy,
  signIn,
  slowPage,
  timeToText,
  type InitialScript,
} from './browser/harness';

const PAIRS = Number(process.env['KV_BENCH_PAIRS'] ?? 9);
/** On the sign-in screen, on the home's tiles, on the shell's cards and on its form page. */
const SIGN_IN_TEXT = 'Password dimenticata?';
const HOME_TEXT = 'Le società e i loro conti';
const SHELL_TEXT = 'Scheda 12';
const FORM_TEXT = 'Password dimenticata?';

const TARGET_HOME = 1.5;
const TARGET_SIGN_IN = 1.5;
const TARGET_HOME_KB = 160;
const TARGET_SIGN_IN_KB = 200;
const TARGET_KEY = 1.2;

const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED');
const ratio = (a: number, b: number, of: string, target: number): string => `${(a / b).toFixed(2)}× ${of} (target ≤ ${target}×) ${verdict(a / b <= target)}`;
const js = (s: InitialScript, target: number): string =>
  `${kb(s.raw)} raw, ${kb(s.gzip)} gzipped in ${s.files} files (target ≤ ${target} KB gzipped) ${verdict(s.gzip <= target * 1024)}`;

export async function run(): Promise<void> {
  const served = await buildAndServe();
  const browser = await launch();
  try {
    const appUrl = `${served.app.url}/`;
    const signInTimes: number[] = [];
    const homeTimes: number[] = [];
    const cardsTimes: number[] = [];
    const formTimes: number[] = [];
    const appKeys: number[] = [];
    const formKeys: number[] = [];
    // The scripts that had arrived when each screen showed (the same in every start; the first kept).
    let beforeSignIn: string[] | null = null;
    let beforeHome: string[] | null = null;

    const measureShell = async (): Promise<void> => {
      const context = await freshContext(browser, served.shell.url);
      const cards = await slowPage(context);
      cardsTimes.push(await timeToText(cards, `${served.shell.url}/`, SHELL_TEXT));
      await cards.close();
      const form = await slowPage(context);
      formTimes.push(await timeToText(form, `${served.shell.url}/form.html`, FORM_TEXT));
      formKeys.push(await keystrokeTime(form, 'Email'));
      await context.close();
    };
    const measureApp = async (): Promise<void> => {
      const context = await freshContext(browser, served.app.url);
      const first = await slowPage(context);
      const t = await timeToText(first, appUrl, SIGN_IN_TEXT);
      signInTimes.push(t);
      beforeSignIn ??= await scriptsBy(first, t);
      appKeys.push(await keystrokeTime(first, 'Email'));
      await first.reload();
      await signIn(first);
      await first.close();
      // A cold start with the session stored by the sign-in above.
      const again = await slowPage(context);
      const h = await timeToText(again, appUrl, HOME_TEXT);
      homeTimes.push(h);
      beforeHome ??= await scriptsBy(again, h);
      await context.close();
    };

    for (let i = 0; i < PAIRS; i++) {
      if (i % 2 === 0) {
        await measureApp();
        await measureShell();
      } else {
        await measureShell();
        await measureApp();
      }
    }

    const cards = median(cardsTimes);
    const form = median(formTimes);
    const signInT = median(signInTimes);
    const home = median(homeTimes);
    const keyApp = median(appKeys);
    const keyForm = median(formKeys);
    console.log(`Chromium, ${PAIRS} interleaved pairs, 4× CPU slowdown, 392×850; medians`);
    console.log(`shell: cards at ${ms(cards)}, form page at ${ms(form)}`);
    console.log(`home tiles (stored session): ${ms(home)} = ${ratio(home, cards, "the shell's cards", TARGET_HOME)}`);
    console.log(`sign-in screen (no session): ${ms(signInT)} = ${ratio(signInT, form, "the shell's form page", TARGET_SIGN_IN)}`);
    console.log(`JavaScript before the home: ${js(scriptSizes(served.appDir, beforeHome ?? []), TARGET_HOME_KB)}`);
    console.log(`JavaScript before the sign-in: ${js(scriptSizes(served.appDir, beforeSignIn ?? []), TARGET_SIGN_IN_KB)}`);
    const cardsJs = initialScript(served.shellDir);
    const formJs = initialScript(served.shellDir, 'form.html');
    console.log(`  shell: cards ${kb(cardsJs.raw)} raw, ${kb(cardsJs.gzip)} gzipped; form page ${kb(formJs.raw)} raw, ${kb(formJs.gzip)} gzipped`);
    console.log(`keystroke in the e-mail field: app ${keyApp.toFixed(1)} ms, shell's form page ${keyForm.toFixed(1)} ms = ${ratio(keyApp, keyForm, 'the shell', TARGET_KEY)}`);
  } finally {
    await browser.close();
    await served.close();
  }
}
