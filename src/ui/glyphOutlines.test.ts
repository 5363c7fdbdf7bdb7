import fs from 'node:fs';
import path from 'node:path';

type Point = [number, number];

const glyphDir = path.join(__dirname, '../../assets/glyphs');

/** The subpaths of an outline drawn with straight lines only (M, L, H, V, Z); null when it uses curves. */
function polygonsOf(svg: string): Point[][] | null {
  const d = [...svg.matchAll(/ d="([^"]*)"/g)].map((m) => m[1]).join(' ');
  if (/[^MLHVZ0-9.,\s-]/i.test(d)) return null;
  const polygons: Point[][] = [];
  let current: Point[] = [];
  let x = 0;
  let y = 0;
  const close = () => {
    if (current.length > 0) polygons.push(current);
    current = [];
  };
  for (const [, cmd, args] of d.matchAll(/([MLHVZ])([^MLHVZ]*)/g)) {
    const n =
      args.trim() === ''
        ? []
        : args
            .trim()
            .split(/[\s,]+/)
            .map(Number);
    if (cmd === 'M' || cmd === 'L') {
      for (let i = 0; i < n.length; i += 2) {
        if (cmd === 'M' && i === 0) close();
        [x, y] = [n[i], n[i + 1]];
        current.push([x, y]);
      }
    } else if (cmd === 'H') current.push([(x = n[0]), y]);
    else if (cmd === 'V') current.push([x, (y = n[0])]);
    else if (cmd === 'Z') close();
  }
  close();
  return polygons;
}

const signedArea = (p: Point[]) =>
  p.reduce((sum, [x1, y1], i) => {
    const [x2, y2] = p[(i + 1) % p.length];
    return sum + x1 * y2 - x2 * y1;
  }, 0) / 2;

function onSegment([px, py]: Point, [ax, ay]: Point, [bx, by]: Point) {
  const cross = (bx - ax) * (py - ay) - (by - ay) * (px - ax);
  return (
    cross === 0 &&
    px >= Math.min(ax, bx) &&
    px <= Math.max(ax, bx) &&
    py >= Math.min(ay, by) &&
    py <= Math.max(ay, by)
  );
}

/** Inside the polygon or on its border. */
function covers(polygon: Point[], point: Point) {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [a, b] = [polygon[i], polygon[j]];
    if (onSegment(point, a, b)) return true;
    if (
      a[1] > point[1] !== b[1] > point[1] &&
      point[0] < ((b[0] - a[0]) * (point[1] - a[1])) / (b[1] - a[1]) + a[0]
    )
      inside = !inside;
  }
  return inside;
}

const straightGlyphs = fs
  .readdirSync(glyphDir)
  .map((file) => ({
    name: file.replace(/\.svg$/, ''),
    polygons: polygonsOf(fs.readFileSync(path.join(glyphDir, file), 'utf8')),
  }))
  .filter((g): g is { name: string; polygons: Point[][] } => g.polygons != null);

describe('glyph outlines', () => {
  // Glyphs are filled by the non-zero rule: a cut-out drawn the same way round as the shape around it fills
  // twice and vanishes, and a shape inside a cut-out shows only when drawn against the cut-out.
  it.each(straightGlyphs.map((g) => [g.name, g.polygons] as const))(
    '"%s" draws each nested outline against the one around it',
    (_name, polygons) => {
      for (const inner of polygons) {
        const around = polygons
          .filter((outer) => outer !== inner && inner.every((point) => covers(outer, point)))
          .sort((a, b) => Math.abs(signedArea(a)) - Math.abs(signedArea(b)))[0];
        if (around) expect(Math.sign(signedArea(inner))).toBe(-Math.sign(signedArea(around)));
      }
    },
  );
});
