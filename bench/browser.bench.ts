// The app's start-up against an empty React + MUI shell, in Chromium at a 4× CPU slowdown on a
// 392×850 screen: time to the sign-in screen and to the home's tiles, the initial JavaScript, and
// one keystroke in a text field. Pairs run interleaved so that both sides share the machine's moods.

import { buildAndServe, freshContext, initialScript, kb, keystrokeTime, launch, median, ms, signIn, slowPage, timeToText } from './browser/harness';

const PAIRS = Number(process.env['KV_BENCH_PAIRS'] ?? 9);
/** On the sign-in screen, on the home's tiles, on the shell's cards. */
const SIGN_IN_TEXT = 'Password dimenticata?';
const HOME_TEXT = 'Le società e i loro conti';
const SHELL_TEXT = 'Scheda 12';

export async function run(): Promise<void> {
  const served = await buildAndServe();
  const browser = await launch();
  try {
    const appUrl = `${served.app.url}/`;
    const shellUrl = `${served.shell.url}/`;
    const signInTimes: number[] = [];
    const homeTimes: number[] = [];
    const shellTimes: number[] = [];
    const appKeys: number[] = [];
    const shellKeys: number[] = [];

    const measureShell = async (): Promise<void> => {
      const context = await freshContext(browser, served.shell.url);
      const page = await slowPage(context);
      shellTimes.push(await timeToText(page, shellUrl, SHELL_TEXT));
      shellKeys.push(await keystrokeTime(page, 'Email'));
      await context.close();
    };
    const measureApp = async (): Promise<void> => {
      const context = await freshContext(browser, served.app.url);
      const first = await slowPage(context);
      signInTimes.push(await timeToText(first, appUrl, SIGN_IN_TEXT));
      appKeys.push(await keystrokeTime(first, 'Email'));
      await first.reload();
      await signIn(first);
      await first.close();
      // A cold start with the session stored by the sign-in above.
      const again = await slowPage(context);
      homeTimes.push(await timeToText(again, appUrl, HOME_TEXT));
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

    const shell = median(shellTimes);
    const signInT = median(signInTimes);
    const home = median(homeTimes);
    const appJs = initialScript(served.appDir);
    const shellJs = initialScript(served.shellDir);
    const keyApp = median(appKeys);
    const keyShell = median(shellKeys);
    console.log(`Chromium, ${PAIRS} interleaved pairs, 4× CPU slowdown, 392×850; medians`);
    console.log(`shell: cards at ${ms(shell)}`);
    console.log(`sign-in screen (no session): ${ms(signInT)} = ${(signInT / shell).toFixed(2)}× the shell (target ≤ 1.3×)`);
    console.log(`home tiles (stored session): ${ms(home)} = ${(home / shell).toFixed(2)}× the shell (target ≤ 1.3×)`);
    console.log(`initial JavaScript: app ${kb(appJs.raw)} raw, ${kb(appJs.gzip)} gzipped in ${appJs.files} files (target ≤ 160 KB gzipped); shell ${kb(shellJs.raw)} raw, ${kb(shellJs.gzip)} gzipped`);
    console.log(`keystroke in a text field: app ${keyApp.toFixed(1)} ms, shell ${keyShell.toFixed(1)} ms = ${(keyApp / keyShell).toFixed(2)}× (target ≤ 1.2×)`);
  } finally {
    await browser.close();
    await served.close();
  }
}
