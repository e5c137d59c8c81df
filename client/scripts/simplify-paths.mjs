// Thins the line runs of SVG paths (Douglas-Peucker) and drops subpaths too small to see, with a
// tolerance given in device pixels at the largest size a flag is drawn. Curves and arcs keep their
// points; paths under clip paths, masks and patterns are left alone, since their user space is
// the referencing element's.

const ARGS = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

// Arc flags may be written without separators ("a1 1 0 011 1"), so they are read one digit each.
export function parsePath(d) {
  const out = [];
  let i = 0;
  let cmd = null;
  const number = /[+-]?(?:\d*\.\d+|\d+\.?)(?:e[+-]?\d+)?/iy;
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i])) i++;
  };
  for (skip(); i < d.length; skip()) {
    if (/[a-z]/i.test(d[i])) {
      cmd = d[i++];
      if (ARGS[cmd.toUpperCase()] === undefined) throw new Error(`path command ${cmd}`);
      if (cmd.toUpperCase() === 'Z') {
        out.push({ cmd, args: [] });
        continue;
      }
    } else if (cmd === null || cmd.toUpperCase() === 'Z') {
      throw new Error(`path data without a command at ${i}`);
    }
    const count = ARGS[cmd.toUpperCase()];
    const args = [];
    for (let k = 0; k < count; k++) {
      skip();
      if (cmd.toUpperCase() === 'A' && (k === 3 || k === 4)) {
        args.push(Number(d[i++]));
        continue;
      }
      number.lastIndex = i;
      const match = number.exec(d);
      if (!match) throw new Error(`path number expected at ${i}`);
      args.push(Number(match[0]));
      i = number.lastIndex;
    }
    out.push({ cmd, args });
    // Coordinates after a moveto are linetos.
    if (cmd === 'M') cmd = 'L';
    else if (cmd === 'm') cmd = 'l';
  }
  return out;
}

// Absolute subpaths: each a start point and segments { cmd, args, to: [x, y] }, closed or not.
function toSubpaths(commands) {
  const subpaths = [];
  let x = 0;
  let y = 0;
  let current = null;
  let control = null;
  const begin = (sx, sy) => {
    current = { start: [sx, sy], segments: [], closed: false };
    subpaths.push(current);
  };
  for (const { cmd, args } of commands) {
    const upper = cmd.toUpperCase();
    const rel = cmd !== upper;
    const ax = (v) => (rel ? x + v : v);
    const ay = (v) => (rel ? y + v : v);
    if (upper !== 'C' && upper !== 'S' && upper !== 'Q' && upper !== 'T') control = null;
    if (upper === 'M') {
      x = ax(args[0]);
      y = ay(args[1]);
      begin(x, y);
      continue;
    }
    if (current === null || current.closed) begin(x, y);
    if (upper === 'Z') {
      current.closed = true;
      [x, y] = current.start;
      continue;
    }
    let abs;
    if (upper === 'H') abs = { cmd: 'L', args: [ax(args[0]), y] };
    else if (upper === 'V') abs = { cmd: 'L', args: [x, ay(args[0])] };
    else if (upper === 'A') {
      abs = { cmd: 'A', args: [...args.slice(0, 5), ax(args[5]), ay(args[6])] };
    } else {
      abs = { cmd: upper, args: args.map((v, k) => (k % 2 === 0 ? ax(v) : ay(v))) };
      // Smooth curves reflect the previous control point: spelled out, a neighbour can change.
      if (upper === 'S' || upper === 'T') {
        const reflected =
          control && control.cmd === (upper === 'S' ? 'C' : 'Q')
            ? [2 * x - control.at[0], 2 * y - control.at[1]]
            : [x, y];
        abs = { cmd: upper === 'S' ? 'C' : 'Q', args: [...reflected, ...abs.args] };
      }
    }
    control =
      abs.cmd === 'C' || abs.cmd === 'Q'
        ? { cmd: abs.cmd, at: abs.args.slice(abs.args.length - 4, abs.args.length - 2) }
        : null;
    x = abs.args[abs.args.length - 2];
    y = abs.args[abs.args.length - 1];
    abs.to = [x, y];
    current.segments.push(abs);
  }
  return subpaths;
}

function distance([px, py], [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  let t = length2 === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / length2;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

// Indexes of the points kept; the ends always are.
function douglasPeucker(points, tolerance) {
  const keep = new Set([0, points.length - 1]);
  const stack = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [from, to] = stack.pop();
    let worst = -1;
    let at = -1;
    for (let k = from + 1; k < to; k++) {
      const dist = distance(points[k], points[from], points[to]);
      if (dist > worst) [worst, at] = [dist, k];
    }
    if (worst > tolerance) {
      keep.add(at);
      stack.push([from, at], [at, to]);
    }
  }
  return [...keep].sort((a, b) => a - b);
}

const controlPoints = ({ args }) => {
  const points = [];
  for (let k = 0; k < args.length - 2; k += 2) points.push([args[k], args[k + 1]]);
  return points;
};

const format = (v) => String(Math.round(v * 1000) / 1000);

// tolerance and minSize are in the path's own user units.
export function simplifyPath(d, { tolerance, minSize, dropSmall }) {
  const subpaths = toSubpaths(parsePath(d));
  const parts = [];
  for (const { start, segments, closed } of subpaths) {
    const xs = [start[0], ...segments.flatMap((s) => s.args.filter((_, k) => k % 2 === 0))];
    const ys = [start[1], ...segments.flatMap((s) => s.args.filter((_, k) => k % 2 === 1))];
    const size = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
    if (dropSmall && size < minSize) continue;
    let text = `M${format(start[0])} ${format(start[1])}`;
    let run = [start];
    const flush = () => {
      for (const k of douglasPeucker(run, tolerance).slice(1)) {
        text += `L${format(run[k][0])} ${format(run[k][1])}`;
      }
    };
    for (const segment of segments) {
      const from = run[run.length - 1];
      // A curve lies within its control points' hull: one that close to its chord is a line.
      const flat =
        (segment.cmd === 'C' || segment.cmd === 'Q') &&
        controlPoints(segment).every((p) => distance(p, from, segment.to) <= tolerance);
      if (segment.cmd === 'L' || flat) {
        run.push(segment.to);
        continue;
      }
      flush();
      const args = segment.cmd === 'A' ? segment.args : segment.args.map(format);
      text += `${segment.cmd}${args.join(' ')}`;
      run = [segment.to];
    }
    flush();
    if (closed) text += 'Z';
    parts.push(text);
  }
  return parts.join('');
}

// The largest factor by which a transform list stretches lengths.
export function transformScale(transform) {
  let scale = 1;
  for (const [, name, list] of transform.matchAll(/(\w+)\s*\(([^)]*)\)/g)) {
    const v = list
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    if (name === 'scale') scale *= Math.max(Math.abs(v[0]), Math.abs(v[1] ?? v[0]));
    else if (name === 'matrix') {
      const [a, b, c, e] = v;
      // Largest singular value of [[a c] [b e]].
      const s = a * a + b * b + c * c + e * e;
      const det = a * e - b * c;
      scale *= Math.sqrt((s + Math.sqrt(Math.max(0, s * s - 4 * det * det))) / 2);
    } else if (name === 'skewX' || name === 'skewY') {
      scale *= 1 + Math.abs(Math.tan((v[0] * Math.PI) / 180));
    }
  }
  return scale;
}

const UNTOUCHED = new Set(['clipPath', 'mask', 'pattern', 'marker']);

// An SVGO plugin: pixels is the width in device pixels the flag's viewBox is drawn at, at most.
export function simplifyPathsPlugin({ pixels, tolerancePx, minSizePx }) {
  return {
    name: 'simplifyPaths',
    fn: (root) => {
      const svg = root.children.find((node) => node.type === 'element' && node.name === 'svg');
      const viewBox = svg?.attributes.viewBox?.split(/[\s,]+/).map(Number);
      if (!viewBox) return {};
      const rootScale = pixels / viewBox[2];
      const href = (node) => node.attributes.href ?? node.attributes['xlink:href'];
      // What a referenced element is drawn at is where its <use> is.
      const usedAt = new Map();
      const parents = new WeakMap();
      const walk = (node, scale, visit) => {
        for (const child of node.children ?? []) {
          if (child.type !== 'element') continue;
          parents.set(child, node);
          let s = scale * transformScale(child.attributes.transform ?? '');
          const id = child.attributes.id;
          if (id && usedAt.has(id)) s = Math.max(s, usedAt.get(id));
          if (visit(child, s) !== false) walk(child, s, visit);
        }
      };
      for (let round = 0; round < 3; round++) {
        walk(root, rootScale, (node, s) => {
          const target = node.name === 'use' && href(node)?.replace(/^#/, '');
          if (target) usedAt.set(target, Math.max(usedAt.get(target) ?? 0, s));
        });
      }
      const strokes = (node) => node.attributes.stroke && node.attributes.stroke !== 'none';
      const stroked = new Set();
      walk(root, rootScale, (node, s) => {
        if (UNTOUCHED.has(node.name)) return false;
        if (strokes(node) || /stroke:(?!\s*none)/.test(node.attributes.style ?? '')) {
          stroked.add(node);
        }
        if (node.name !== 'path' || !node.attributes.d) return undefined;
        node.attributes.d = simplifyPath(node.attributes.d, {
          tolerance: tolerancePx / s,
          minSize: minSizePx / s,
          // A stroke draws even a tiny subpath; inherited strokes come from ancestors.
          dropSmall: !hasStrokedAncestor(node, stroked, parents),
        });
        return undefined;
      });
      return {};
    },
  };
}

function hasStrokedAncestor(node, stroked, parents) {
  for (let at = node; at; at = parents.get(at)) if (stroked.has(at)) return true;
  return false;
}
