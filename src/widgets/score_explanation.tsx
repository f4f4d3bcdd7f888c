// Stand-in of the strength-score explanation until it is built.

import type { ReactNode } from 'react';

export interface ScoreExplanationProps {
  /** The method text whose period weights it shows, or none. */
  method: string | null;
  /** True for the ranking tables, false for the Lab's families and lines. */
  ranking: boolean;
}

export function ScoreExplanation(_props: ScoreExplanationProps): ReactNode {
  return null;
}
