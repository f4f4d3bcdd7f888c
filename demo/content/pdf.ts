// A small valid PDF (one A4 page per entry of `lines` groups) written by hand, for the demo's downloads.

function esc(text: string): string {
  // Standard fonts speak Latin-1 (WinAnsi): anything beyond it becomes "?".
  let out = '';
  // Iterates by code point, so an emoji, two units in a string, becomes one question mark.
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 63;
    const b = c <= 0xff ? ch : '?';
    // Parentheses delimit PDF strings and the backslash escapes, so all three need a backslash in
    // front.
    out += b === '(' || b === ')' || b === '\\' ? '\\' + b : b;
  }
  return out;
}

/**
 * The index in objs is the PDF object number: 1 catalogue, 2 page tree, 3 font, then a content
 * stream and a page for each entry, and the document information last. With two entries the pages
 * are 5 and 7 and the information is 8. Lines are neither wrapped nor carried over to another
 * page.
 */
export function makePdf(title: string, pages: readonly (readonly string[])[]): Uint8Array {
  const objs: string[] = [];
  const pageIds: number[] = [];
  const fontId = 3;
  objs[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objs[fontId] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  let next = 4;
  const list = pages.length > 0 ? pages : [[title]];
  for (const lines of list) {
    const content = ['BT', '/F1 18 Tf', '56 780 Td', `(${esc(title)}) Tj`, '/F1 11 Tf', '0 -30 Td'];
    for (const l of lines) content.push(`(${esc(l)}) Tj`, '0 -16 Td');
    content.push('ET');
    const stream = content.join('\n');
    const contentId = next++;
    const pageId = next++;
    objs[contentId] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
    objs[pageId] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${fontId} 0 R >> >> /Contents ${contentId} 0 R >>`;
    pageIds.push(pageId);
  }
  // Written after the loop, when the page numbers are known.
  objs[2] = `<< /Type /Pages /Kids [${pageIds.map((p) => `${p} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  const info = next++;
  objs[info] = `<< /Title (${esc(title)}) /Producer (Korvane demo) >>`;
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let i = 1; i < objs.length; i++) {
    // The table needs byte positions; in Latin-1 each character takes one byte.
    offsets[i] = Buffer.byteLength(body, 'latin1');
    body += `${i} 0 obj\n${objs[i]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objs.length}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, including the space before the newline.
  for (let i = 1; i < objs.length; i++) body += `${String(offsets[i]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objs.length} /Root 1 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(body, 'latin1'));
}
