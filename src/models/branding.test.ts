/*
 * Covers the reading of the two brand colours from hexadecimal text into ARGB numbers, and the
 * refusal of a reply in which either one is unusable.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { BrandColors } from './branding';

describe('BrandColors', () => {
  it.each<[string, number]>([
    ['#0F2A43', 0xff0f2a43],
    ['#c59a43', 0xffc59a43],
    ['0F2A43', 0xff0f2a43],
    ['##0F#2A43', 0xff0f2a43],
    // Eight digits keep their own alpha: the "FF" put in front falls beyond bit 31.
    ['#80FF0000', 0x80ff0000],
    // Three digits: FF + F00 is 0x000FFF00, fully transparent.
    ['#F00', 0x000fff00],
  ])('%s reads as its ARGB colour', (text, color) => {
    // The number must be unsigned: 0xff0f2a43 is 4279183939, while the same bits as a signed
    // 32-bit result would be -15783357 and fail here.
    const b = BrandColors.fromJson({ primary_color: text, accent_color: '#C59A43' });
    expect(b.primary).toBe(color);
    expect(b.accent).toBe(0xffc59a43);
  });

  it.each<[string, unknown]>([
    ['a primary that is not hexadecimal', { primary_color: '#0F2A4G', accent_color: '#C59A43' }],
    ['an accent name', { primary_color: '#0F2A43', accent_color: 'gold' }],
    ['a blank inside', { primary_color: ' #0F2A43', accent_color: '#C59A43' }],
    ['a signed number', { primary_color: '-0F2A43', accent_color: '#C59A43' }],
    ['no accent', { primary_color: '#0F2A43' }],
    ['a number primary', { primary_color: 0x0f2a43, accent_color: '#C59A43' }],
    ['a list', ['#0F2A43', '#C59A43']],
  ])('the whole reply fails with %s', (_what, json) => {
    // One bad colour is enough: a valid primary isn't kept when the accent fails, so no half-read
    // pair comes out.
    expect(() => BrandColors.fromJson(json)).toThrow(FormatError);
  });
});
