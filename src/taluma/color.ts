// A colour as a 32-bit ARGB value (alpha in the top byte), like the theme's roles.
export class Color {
  readonly value: number;
  constructor(argb: number) {
    this.value = argb >>> 0;
  }
  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color(
      (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0,
    );
  }
  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  isEqual(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }
}

/**
 * The colour as CSS text: "#rrggbb" then the alpha pair unless it is "ff"; when
 * every pair is one digit twice, each pair is written as that digit ("#abc", "#abc8").
 */
export function colorToCssString(color: Color): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const pairs = [hex(color.red), hex(color.green), hex(color.blue), hex(color.alpha)];
  const short = pairs.every((p) => p[0] === p[1]);
  const parts = short ? pairs.map((p) => p[0]) : pairs;
  const alpha = parts[3];
  return `#${parts[0]}${parts[1]}${parts[2]}${alpha === 'f' || alpha === 'ff' ? '' : alpha}`;
}
