// The guide's search keeps no index: each keystroke visits every lesson and entry again (their
// folded texts are made once, at the first search). Measured on the demo's guide (69 lessons,
// 152 entries), and on one sixteen times as large.
import { generateGuide, GUIDE_KEY } from '../demo/content/guide';
import { emptyStore, type JsonObj } from '../demo/content/types';
import { _dictionaryShown, _results, FormazioneGuide } from '../src/screens/guide/formazione_guide';

const ROUNDS = 40;

/** Each prefix of `typed` as one keystroke, `ROUNDS` times over: the median and the slowest, in ms. */
function keystrokes(typed: string, search: (query: string) => unknown): [number, number] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let end = 1; end <= typed.length; end++) {
      const query = typed.slice(0, end);
      const start = performance.now();
      search(query);
      times.push(performance.now() - start);
    }
  }
  times.sort((a, b) => a - b);
  return [times[times.length >> 1] ?? 0, times.at(-1) ?? 0];
}

/** The package with its chapters and entries repeated `times` times. */
function grown(pkg: JsonObj, times: number): JsonObj {
  const components = pkg['components'] as JsonObj[];
  const out: JsonObj[] = [];
  for (let i = 0; i < times; i++) out.push(...components.filter((c) => (c['payload'] as JsonObj)['type'] !== 'formazione_header'));
  return { ...pkg, components: [...components, ...out] };
}

export function run(): void {
  const store = emptyStore();
  generateGuide(store);
  const pkg = store.packages.get(GUIDE_KEY) as JsonObj;
  for (const [label, source] of [['demo guide', pkg], ['16 × its chapters', grown(pkg, 15)]] as const) {
    let guide: FormazioneGuide | null = null;
    const t = performance.now();
    guide = FormazioneGuide.fromPackage(source);
    const read = performance.now() - t;
    if (guide === null) throw new Error('no guide');
    const g = guide;
    const lessons = g.chapters.reduce((n, ch) => n + FormazioneGuide.lessonsOf(ch), 0);
    const [main, mainWorst] = keystrokes('volatilità implicita', (q) => _results(g, q));
    const [dict, dictWorst] = keystrokes('duration modificata', (q) => _dictionaryShown(g.dictionary, q, 'A'));
    console.log(`${label}: ${lessons} lessons, ${g.dictionary.length} entries`);
    console.log(`  read the package              ${read.toFixed(3)} ms`);
    console.log(`  guide search, per keystroke   median ${main.toFixed(3)} ms, worst ${mainWorst.toFixed(3)} ms`);
    console.log(`  dictionary, per keystroke     median ${dict.toFixed(3)} ms, worst ${dictWorst.toFixed(3)} ms`);
  }
  console.log('  target: a median keystroke under 4 ms on the demo guide');
}
