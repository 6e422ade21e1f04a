/**
 * The clip path (SVG path text) of a box whose bottom edge bulges downwards: the box above h − d, and
 * the lower half of the ellipse inscribed in (−0.05 w, h − 2d)–(1.05 w, h).
 */
export function curvedBottomClipPath(width: number, height: number, curveHeight = 50): string {
  const w = width;
  const h = height;
  const d = curveHeight;
  const left = -0.05 * w;
  const right = 1.05 * w;
  const rx = (right - left) / 2;
  const ry = d;
  const y = h - d;
  return `M 0 0 H ${w} V ${y} H 0 Z ` + `M ${left} ${y} A ${rx} ${ry} 0 0 0 ${right} ${y} Z`;
}
