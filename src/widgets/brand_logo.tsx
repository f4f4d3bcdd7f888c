import type { ReactNode } from 'react';
import logoUrl from '../assets/brand/korvane_logo.png';
import markUrl from '../assets/brand/korvane_mark.png';

/** The square brand mark, cropped to fill its square, corners rounded by a fifth of its side. */
export function KorvaneMark({ size }: { size: number }): ReactNode {
  return (
    <img
      src={markUrl}
      alt="Korvane"
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', flex: '0 0 auto', width: size, height: size, objectFit: 'cover', borderRadius: 0.2 * size }}
    />
  );
}

export type KorvaneLogoFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** The logo at a height, its width following the image, never wider than its place. */
export function KorvaneLogo({ height, fit = 'contain' }: { height: number; fit?: KorvaneLogoFit }): ReactNode {
  return (
    <img
      src={logoUrl}
      alt="Korvane"
      height={height}
      draggable={false}
      style={{ display: 'block', height, width: 'auto', maxWidth: '100%', objectFit: fit }}
    />
  );
}
