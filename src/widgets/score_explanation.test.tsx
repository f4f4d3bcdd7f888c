// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SCORE_TITLE, ScoreExplanation, _scoreWeights } from './score_explanation';

// Follows a method text through three stages: the four numbers parsed from it, the Italian
// paragraph built around them, and the card that shows that paragraph. Most parsed examples use
// weights that differ from the fallback 10, 20, 30, 40, so a failed match cannot pass for a
// successful one. Cleanup after each test unmounts the rendered card, so a later query cannot find
// it.
afterEach(cleanup);

describe('_scoreWeights', () => {
  // The pattern is case-sensitive, needs the exact spaces and slashes, and takes whole digits up
  // to the percent sign, so "15,5%" breaks the match and all four weights fall back together.
  // Digits are converted with Number, which turns "007" into 7, and no sum of 100 is required.
  it.each<[string, string | null, number[]]>([
    ['inside a longer sentence', 'Pesi dei periodi: 1M 15% / 3M 25% / 6M 30% / 12M 30%. Chiusure del venerdì.', [15, 25, 30, 30]],
    ['the first match wins', '1M 5% / 3M 5% / 6M 40% / 12M 50% poi 1M 25% / 3M 25% / 6M 25% / 12M 25%', [5, 5, 40, 50]],
    ['many digits', '1M 100% / 3M 0% / 6M 007% / 12M 12%', [100, 0, 7, 12]],
    ['lower-case periods', 'pesi 1m 15% / 3m 25% / 6m 30% / 12m 30%', [10, 20, 30, 40]],
    ['other spacing', '1M 15%/3M 25%/6M 30%/12M 30%', [10, 20, 30, 40]],
    ['a weight that is not a whole number', '1M 15,5% / 3M 25% / 6M 30% / 12M 30%', [10, 20, 30, 40]],
    ['no weights', 'Punteggi calcolati sulle chiusure del venerdì.', [10, 20, 30, 40]],
    ['an empty method', '', [10, 20, 30, 40]],
    ['no method', null, [10, 20, 30, 40]],
  ])('%s', (_name, method, weights) => {
    expect(_scoreWeights(method)).toEqual(weights);
  });
});

describe('ScoreExplanation.text', () => {
  it('for the ranking tables, with the weights of the method', () => {
    // The flag true selects "classifica", the variation in basis points and the sentence on
    // yields. The comparison covers the whole string, so a change of wording or spacing in the
    // paragraph must be repeated here.
    expect(ScoreExplanation.text('1M 15% / 3M 25% / 6M 30% / 12M 30%', true)).toBe(
      'Il punteggio va da 0 a 100 e confronta ogni elemento con gli altri della stessa classifica. ' +
        'Per quattro periodi (1, 3, 6 e 12 mesi) si misura la sua variazione (per i rendimenti, in punti base) ' +
        'e si mettono gli elementi in ordine: il più debole del periodo prende 0, il più forte 100, gli altri un valore ' +
        'in proporzione alla loro posizione. Il punteggio è la media dei quattro valori, con più peso ai periodi lunghi: ' +
        '1 mese 15%, 3 mesi 25%, 6 mesi 30%, 12 mesi 30%. Per i rendimenti il punteggio è più alto quando il rendimento ' +
        "sale di più. Descrive l'andamento passato: non è una previsione né un'indicazione operativa.",
    );
  });

  it("for the Lab's families and lines, with the default weights", () => {
    // A null method reaches the parser as an empty string, which yields 10, 20, 30 and 40, while
    // false selects the three alternative passages.
    expect(ScoreExplanation.text(null, false)).toBe(
      'Il punteggio va da 0 a 100 e confronta ogni elemento con gli altri della stessa famiglia. ' +
        'Per quattro periodi (1, 3, 6 e 12 mesi) si misura quanto è cambiata la sua linea di forza relativa ' +
        'e si mettono gli elementi in ordine: il più debole del periodo prende 0, il più forte 100, gli altri un valore ' +
        'in proporzione alla loro posizione. Il punteggio è la media dei quattro valori, con più peso ai periodi lunghi: ' +
        '1 mese 10%, 3 mesi 20%, 6 mesi 30%, 12 mesi 40%. Per gli spread dei titoli di Stato il punteggio è più alto ' +
        "quando lo spread scende. Descrive l'andamento passato: non è una previsione né un'indicazione operativa.",
    );
  });
});

describe('ScoreExplanation', () => {
  it('opens collapsed under its title and shows the paragraph when expanded', () => {
    render(<ScoreExplanation method="1M 15% / 3M 25% / 6M 30% / 12M 30%" ranking />);
    const toggle = screen.getByRole('button', { name: SCORE_TITLE });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // A regular expression is needed because the weights are one fragment of a longer paragraph; a
    // plain string would have to equal the full text.
    expect(screen.getByText(/1 mese 15%, 3 mesi 25%, 6 mesi 30%, 12 mesi 30%\./)).toBeTruthy();
  });
});
