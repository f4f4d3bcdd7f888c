// The service's brand colours, as 32-bit ARGB values.

import { FormatError, asObject, reqString, within } from './json';

/** "#RRGGBB" as an opaque colour; eight digits keep their own alpha (the "FF" put in front falls off). */
function parseBrandColor(text: string): number {
  const hex = 'FF' + text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new FormatError(`not a hexadecimal colour: ${JSON.stringify(text)}`);
  // The low 32 bits are the last eight hexadecimal digits.
  return parseInt(hex.slice(-8), 16) >>> 0;
}

export class BrandColors {
  readonly primary: number;
  readonly accent: number;

  constructor(primary: number, accent: number) {
    this.primary = primary;
    this.accent = accent;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BrandColors {
    const obj = asObject(json, 'branding');
    const primary = reqString(obj, 'primary_color');
    const accent = reqString(obj, 'accent_color');
    return new BrandColors(
      within('"primary_color"', () => parseBrandColor(primary)),
      within('"accent_color"', () => parseBrandColor(accent)),
    );
  }
}
