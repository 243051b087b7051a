/*
 * Turns a database value into one byte string, so that comparing two strings byte by byte compares
 * the values. A fresh Writer collects the bytes for each call, and the recursive write function
 * puts a type byte first and then a payload that depends on the type, calling itself for array
 * elements and map values. The exported functions wrap this for index keys, string lookup keys and
 * document paths, while typeBounds needs only the type byte.
 */
import {
  compareStrings,
  numberOf,
  typeOrder,
  TypeOrder,
  type MapValue,
  type Tagged,
  type Value,
} from '@zelvo/docdb/model';

/**
 * Byte strings whose memcmp order is the database's value order, so SQLite can index and sort
 * them as BLOBs. Each value starts with a type byte; strings are escaped (00 -> 00 FF) and end
 * with 00 01; arrays and maps end with 00, and map entries start with 01 so {} sorts first.
 */
const TYPE_BYTE: Record<number, number> = {
  [TypeOrder.Null]: 0x05,
  [TypeOrder.Boolean]: 0x0a,
  [TypeOrder.Number]: 0x0f,
  [TypeOrder.Timestamp]: 0x14,
  [TypeOrder.PendingTimestamp]: 0x16,
  [TypeOrder.String]: 0x19,
  [TypeOrder.Bytes]: 0x1e,
  [TypeOrder.Reference]: 0x23,
  [TypeOrder.GeoPoint]: 0x28,
  [TypeOrder.Array]: 0x32,
  [TypeOrder.Map]: 0x37,
};

class Writer {
  buf = Buffer.allocUnsafe(64);
  len = 0;

  /**
   * Must run before a write touches buf, because growing replaces the buffer; it at least doubles,
   * which keeps repeated small appends cheap.
   */
  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }

  /**
   * Negative numbers get all bits inverted and the others only the sign bit set, so 1 (3F F0 …)
   * becomes BF F0 … and -1 (BF F0 …) becomes 40 0F FF …, which sorts lower. NaN is all zeros,
   * below -Infinity.
   */
  double(d: number): void {
    this.room(8);
    if (Number.isNaN(d)) {
      this.buf.fill(0, this.len, this.len + 8);
    } else {
      // Folds -0 into 0; its sign bit would otherwise give it a different key.
      this.buf.writeDoubleBE(d === 0 ? 0 : d, this.len);
      if (this.buf[this.len]! & 0x80)
        for (let i = 0; i < 8; i++) this.buf[this.len + i] = ~this.buf[this.len + i]! & 0xff;
      else this.buf[this.len] = this.buf[this.len]! | 0x80;
    }
    this.len += 8;
  }

  int64(n: number): void {
    this.room(8);
    // Adding 2^63 moves the signed range to unsigned: -1 becomes 7F FF … and 0 becomes 80 00 ….
    // BigInt throws on a fraction.
    this.buf.writeBigUInt64BE(BigInt(n) + 0x8000000000000000n, this.len);
    this.len += 8;
  }

  uint32(n: number): void {
    this.room(4);
    this.buf.writeUInt32BE(n, this.len);
    this.len += 4;
  }

  escaped(bytes: Buffer): void {
    // Worst case: every byte is zero and doubles, plus the two end bytes.
    this.room(bytes.length * 2 + 2);
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]!;
      this.buf[this.len++] = b;
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0;
    this.buf[this.len++] = 1;
  }

  string(s: string): void {
    this.escaped(Buffer.from(s, 'utf8'));
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

function write(w: Writer, v: Value): void {
  const t = typeOrder(v);
  w.byte(TYPE_BYTE[t] ?? 0xf0);
  switch (t) {
    case TypeOrder.Null:
      return;
    case TypeOrder.Boolean:
      w.byte(v ? 1 : 0);
      return;
    case TypeOrder.Number:
      w.double(numberOf(v));
      return;
    case TypeOrder.Timestamp:
      w.int64((v as Tagged)['s'] as number);
      w.uint32((v as Tagged)['n'] as number);
      return;
    case TypeOrder.PendingTimestamp:
      w.double((v as Tagged)['ms'] as number);
      return;
    case TypeOrder.String:
      w.string(v as string);
      return;
    case TypeOrder.Bytes:
      w.escaped(Buffer.from((v as Tagged)['v'] as string, 'base64'));
      return;
    case TypeOrder.Reference:
      for (const seg of ((v as Tagged)['v'] as string).split('/')) w.string(seg);
      // Sorts below any further segment, so a path comes before the longer paths that extend it.
      w.byte(0);
      w.byte(0);
      return;
    case TypeOrder.GeoPoint:
      w.double((v as Tagged)['lat'] as number);
      w.double((v as Tagged)['lng'] as number);
      return;
    case TypeOrder.Array:
      for (const e of v as Value[]) write(w, e);
      w.byte(0);
      return;
    case TypeOrder.Map: {
      const m = v as MapValue;
      // Sorting makes the key independent of the order in which fields were inserted.
      for (const k of Object.keys(m).sort(compareStrings)) {
        w.byte(1);
        w.string(k);
        write(w, m[k]!);
      }
      w.byte(0);
      return;
    }
  }
}

export function encodeKey(v: Value): Buffer {
  const w = new Writer();
  write(w, v);
  return w.done();
}

/** Map key for equality lookups (the listener index): equal values give equal strings. */
export function keyString(v: Value): string {
  // latin1 maps each byte to one character, so different keys stay different.
  return encodeKey(v).toString('latin1');
}

/** [low, high) of every key of one type class, for range filters that must not cross types. */
export function typeBounds(v: Value): [Buffer, Buffer] {
  const b = TYPE_BYTE[typeOrder(v)] ?? 0xf0;
  // Type bytes lie at least two apart, so b + 1 belongs to no other type: strings give [19, 1A).
  return [Buffer.from([b]), Buffer.from([b + 1])];
}

export function documentKey(path: string): Buffer {
  return encodeKey({ __t__: 'ref', v: path });
}
