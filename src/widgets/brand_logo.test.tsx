// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KorvaneLogo, KorvaneMark } from './brand_logo';

// Renders each brand image alone and reads its inline styles back, with a cleanup after each test
// because both images answer to the name "Korvane" and getByRole accepts a single match.
afterEach(cleanup);

describe('brand images', () => {
  it('draws the mark as one square image cropped to fill, its corners a fifth of its side', () => {
    render(<KorvaneMark size={88} />);
    const img = screen.getByRole('img', { name: 'Korvane' });
    expect(img.getAttribute('src')).toContain('korvane_mark.png');
    // The radius is 0.2 × 88 = 17.6; React appends px to these numeric styles.
    expect([img.style.width, img.style.height, img.style.objectFit, img.style.borderRadius]).toEqual(['88px', '88px', 'cover', '17.6px']);
  });

  it('draws the logo at its height, whole, never wider than its place', () => {
    render(<KorvaneLogo height={230} />);
    const img = screen.getByRole('img', { name: 'Korvane' });
    expect(img.getAttribute('src')).toContain('korvane_logo.png');
    expect([img.style.height, img.style.width, img.style.maxWidth, img.style.objectFit]).toEqual(['230px', 'auto', '100%', 'contain']);
  });
});
