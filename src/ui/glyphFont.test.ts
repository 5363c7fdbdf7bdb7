/*
 * Checks that the built icon fonts and the JSON name maps agree. A small reader parses each
 * TrueType file straight from its bytes into font metrics and a map from code point to glyph
 * index, and the tests compare that with the names and code points in the maps. The icomoon font
 * is read once while the module loads, so an unreadable file fails the whole suite.
 */
import fs from 'node:fs';
import path from 'node:path';
import generalGlyphMap from './generalGlyphMap.json';
import glyphMap from './glyphMap.json';

/** The few TrueType tables the checks need: units per em, descent, and the format-4 character map. */
function readFont(file: string) {
  const buf = fs.readFileSync(file);
  const tables = new Map<string, number>();
  const numTables = buf.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    // The table directory starts after a 12-byte header; each 16-byte record holds the tag first
    // and the table's offset at byte 8.
    const rec = 12 + i * 16;
    tables.set(buf.toString('ascii', rec, rec + 4), buf.readUInt32BE(rec + 8));
  }
  const head = tables.get('head')!;
  const hhea = tables.get('hhea')!;
  const cmap = tables.get('cmap')!;
  const glyphs = new Map<number, number>();
  const subtables = buf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + buf.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (buf.readUInt16BE(sub) !== 4) continue;
    const segX2 = buf.readUInt16BE(sub + 6);
    const ends = sub + 14;
    // The extra 2 skips a padding word between the end codes and the start codes.
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const ranges = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const end = buf.readUInt16BE(ends + s * 2);
      const start = buf.readUInt16BE(starts + s * 2);
      const delta = buf.readInt16BE(deltas + s * 2);
      const rangeOffset = buf.readUInt16BE(ranges + s * 2);
      // Code 0xffff is left out because the format closes its segment list with it; it is no
      // character.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // Without a range offset the sum wraps at 16 bits: 0xe900 with a delta of 0x1701 gives
        // 0x10001, masked to glyph 1.
        const g = rangeOffset
          ? buf.readUInt16BE(ranges + s * 2 + rangeOffset + (c - start) * 2)
          : (c + delta) & 0xffff;
        // Index 0 is the missing-glyph shape, so such codes count as not drawn.
        if (g !== 0) glyphs.set(c, g);
      }
    }
  }
  return { unitsPerEm: buf.readUInt16BE(head + 18), descender: buf.readInt16BE(hhea + 6), glyphs };
}

const font = readFont(path.join(__dirname, '../../assets/fonts/icomoon.ttf'));
const map = glyphMap as Record<string, number>;

const drawnByTheApp = [
  'checkmenu',
  'messagemenu',
  'mycrew',
  'teamsetup',
  'logout',
  'login-icon',
  'hamburguer',
  'ship-title',
  'hourglass',
  'logbook',
  'fish',
  'angler',
  'msg',
  'msg-open',
  'delete',
];

describe('glyph font "icomoon"', () => {
  it('has 1024 units to the em and its baseline 6.25 per cent up', () => {
    expect(font.unitsPerEm).toBe(1024);
    expect(font.descender).toBe(-64);
  });

  it('keeps the thirteen fixed code points from U+E900', () => {
    const fixed = [
      'add-fisherman',
      'angler',
      'calendar',
      'cam',
      'cam-2',
      'catch',
      'checked',
      'checkmenu',
      'close',
      'close-1',
      'close2',
      'clover',
      'day',
    ];
    // List order matters: the position is the offset from 0xe900, so "checkmenu" at index 7 must
    // be 0xe907.
    expect(fixed.map((name) => map[name])).toEqual(fixed.map((_n, i) => 0xe900 + i));
    expect(map.checkmenu).toBe(0xe907);
    expect(map.angler).toBe(0xe901);
  });

  it.each(drawnByTheApp)('draws "%s" from a glyph of the built font', (name) => {
    expect(map[name]).toBeGreaterThanOrEqual(0xe900);
    expect(font.glyphs.get(map[name])).toBeDefined();
  });

  it('gives every name its own code point', () => {
    expect(new Set(Object.values(map)).size).toBe(Object.keys(map).length);
    // Fails both for a named code without a glyph and for a glyph without a name. The default sort
    // compares numbers as text, which is enough as both sides use it.
    expect([...font.glyphs.keys()].sort()).toEqual(Object.values(map).sort());
  });
});

describe('general icon font', () => {
  const general = readFont(path.join(__dirname, '../../assets/fonts/general.ttf'));

  it('holds a glyph for each of "minus", "plus", "pencil" and "trash", and nothing else', () => {
    expect(Object.keys(generalGlyphMap).sort()).toEqual(['minus', 'pencil', 'plus', 'trash']);
    expect([...general.glyphs.keys()].sort()).toEqual(Object.values(generalGlyphMap).sort());
  });
});
