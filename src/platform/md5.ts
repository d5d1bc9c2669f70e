/**
 * Incremental MD5 (RFC 1321): WebCrypto has none, and a package must be hashed without holding it
 * whole. Whole blocks are read straight from the caller's bytes and the rounds are written out, so
 * that a package of megabytes hashes in a few milliseconds.
 */
export class Md5 {
  private a = 0x67452301;
  private b = 0xefcdab89 | 0;
  private c = 0x98badcfe | 0;
  private d = 0x10325476;
  /** A block begun by one update and finished by a later one. */
  private readonly block = new Uint8Array(64);
  private readonly words = new Int32Array(16);
  private filled = 0;
  private length = 0;

  update(bytes: Uint8Array): this {
    this.length += bytes.length;
    let at = 0;
    if (this.filled > 0) {
      const take = Math.min(64 - this.filled, bytes.length);
      this.block.set(bytes.subarray(0, take), this.filled);
      this.filled += take;
      at = take;
      if (this.filled < 64) return this;
      this.compress(this.block, 0);
      this.filled = 0;
    }
    for (; at + 64 <= bytes.length; at += 64) this.compress(bytes, at);
    if (at < bytes.length) {
      this.block.set(bytes.subarray(at), 0);
      this.filled = bytes.length - at;
    }
    return this;
  }

  hex(): string {
    const bits = this.length * 8;
    const padding = new Uint8Array((this.filled < 56 ? 56 : 120) - this.filled + 8);
    padding[0] = 0x80;
    const tail = new DataView(padding.buffer, padding.length - 8);
    tail.setUint32(0, bits >>> 0, true);
    tail.setUint32(4, Math.floor(bits / 2 ** 32), true);
    this.update(padding);
    let hex = '';
    for (const word of [this.a, this.b, this.c, this.d]) {
      for (let shift = 0; shift < 32; shift += 8)
        hex += ((word >>> shift) & 0xff).toString(16).padStart(2, '0');
    }
    return hex;
  }

  private compress(bytes: Uint8Array, at: number): void {
    const x = this.words;
    for (let i = 0; i < 16; i += 1, at += 4) {
      x[i] = bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24);
    }
    let { a, b, c, d } = this;

    a = ff(a, b, c, d, x[0]!, 7, -680876936);
    d = ff(d, a, b, c, x[1]!, 12, -389564586);
    c = ff(c, d, a, b, x[2]!, 17, 606105819);
    b = ff(b, c, d, a, x[3]!, 22, -1044525330);
    a = ff(a, b, c, d, x[4]!, 7, -176418897);
    d = ff(d, a, b, c, x[5]!, 12, 1200080426);
    c = ff(c, d, a, b, x[6]!, 17, -1473231341);
    b = ff(b, c, d, a, x[7]!, 22, -45705983);
    a = ff(a, b, c, d, x[8]!, 7, 1770035416);
    d = ff(d, a, b, c, x[9]!, 12, -1958414417);
    c = ff(c, d, a, b, x[10]!, 17, -42063);
    b = ff(b, c, d, a, x[11]!, 22, -1990404162);
    a = ff(a, b, c, d, x[12]!, 7, 1804603682);
    d = ff(d, a, b, c, x[13]!, 12, -40341101);
    c = ff(c, d, a, b, x[14]!, 17, -1502002290);
    b = ff(b, c, d, a, x[15]!, 22, 1236535329);

    a = gg(a, b, c, d, x[1]!, 5, -165796510);
    d = gg(d, a, b, c, x[6]!, 9, -1069501632);
    c = gg(c, d, a, b, x[11]!, 14, 643717713);
    b = gg(b, c, d, a, x[0]!, 20, -373897302);
    a = gg(a, b, c, d, x[5]!, 5, -701558691);
    d = gg(d, a, b, c, x[10]!, 9, 38016083);
    c = gg(c, d, a, b, x[15]!, 14, -660478335);
    b = gg(b, c, d, a, x[4]!, 20, -405537848);
    a = gg(a, b, c, d, x[9]!, 5, 568446438);
    d = gg(d, a, b, c, x[14]!, 9, -1019803690);
    c = gg(c, d, a, b, x[3]!, 14, -187363961);
    b = gg(b, c, d, a, x[8]!, 20, 1163531501);
    a = gg(a, b, c, d, x[13]!, 5, -1444681467);
    d = gg(d, a, b, c, x[2]!, 9, -51403784);
    c = gg(c, d, a, b, x[7]!, 14, 1735328473);
    b = gg(b, c, d, a, x[12]!, 20, -1926607734);

    a = hh(a, b, c, d, x[5]!, 4, -378558);
    d = hh(d, a, b, c, x[8]!, 11, -2022574463);
    c = hh(c, d, a, b, x[11]!, 16, 1839030562);
    b = hh(b, c, d, a, x[14]!, 23, -35309556);
    a = hh(a, b, c, d, x[1]!, 4, -1530992060);
    d = hh(d, a, b, c, x[4]!, 11, 1272893353);
    c = hh(c, d, a, b, x[7]!, 16, -155497632);
    b = hh(b, c, d, a, x[10]!, 23, -1094730640);
    a = hh(a, b, c, d, x[13]!, 4, 681279174);
    d = hh(d, a, b, c, x[0]!, 11, -358537222);
    c = hh(c, d, a, b, x[3]!, 16, -722521979);
    b = hh(b, c, d, a, x[6]!, 23, 76029189);
    a = hh(a, b, c, d, x[9]!, 4, -640364487);
    d = hh(d, a, b, c, x[12]!, 11, -421815835);
    c = hh(c, d, a, b, x[15]!, 16, 530742520);
    b = hh(b, c, d, a, x[2]!, 23, -995338651);

    a = ii(a, b, c, d, x[0]!, 6, -198630844);
    d = ii(d, a, b, c, x[7]!, 10, 1126891415);
    c = ii(c, d, a, b, x[14]!, 15, -1416354905);
    b = ii(b, c, d, a, x[5]!, 21, -57434055);
    a = ii(a, b, c, d, x[12]!, 6, 1700485571);
    d = ii(d, a, b, c, x[3]!, 10, -1894986606);
    c = ii(c, d, a, b, x[10]!, 15, -1051523);
    b = ii(b, c, d, a, x[1]!, 21, -2054922799);
    a = ii(a, b, c, d, x[8]!, 6, 1873313359);
    d = ii(d, a, b, c, x[15]!, 10, -30611744);
    c = ii(c, d, a, b, x[6]!, 15, -1560198380);
    b = ii(b, c, d, a, x[13]!, 21, 1309151649);
    a = ii(a, b, c, d, x[4]!, 6, -145523070);
    d = ii(d, a, b, c, x[11]!, 10, -1120210379);
    c = ii(c, d, a, b, x[2]!, 15, 718787259);
    b = ii(b, c, d, a, x[9]!, 21, -343485551);

    this.a = (this.a + a) | 0;
    this.b = (this.b + b) | 0;
    this.c = (this.c + c) | 0;
    this.d = (this.d + d) | 0;
  }
}

function step(q: number, a: number, b: number, x: number, s: number, t: number): number {
  const sum = (a + q + x + t) | 0;
  return (((sum << s) | (sum >>> (32 - s))) + b) | 0;
}

function ff(a: number, b: number, c: number, d: number, x: number, s: number, t: number): number {
  return step((b & c) | (~b & d), a, b, x, s, t);
}

function gg(a: number, b: number, c: number, d: number, x: number, s: number, t: number): number {
  return step((b & d) | (c & ~d), a, b, x, s, t);
}

function hh(a: number, b: number, c: number, d: number, x: number, s: number, t: number): number {
  return step(b ^ c ^ d, a, b, x, s, t);
}

function ii(a: number, b: number, c: number, d: number, x: number, s: number, t: number): number {
  return step(c ^ (b | ~d), a, b, x, s, t);
}
