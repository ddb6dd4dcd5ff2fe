// Bytes, hashes and geographic points in rules.
import crypto from 'node:crypto';

import { method, RulesError, type MethodTable, type RBytes, type RLatLng, type RV } from './rule_values';

function fail(message: string): never {
  throw new RulesError(message);
}

export function toUtf8(text: string): RBytes {
  return { t: 'bytes', v: Buffer.from(text, 'utf8') };
}

function bytesOf(v: RV): Buffer {
  if (typeof v === 'string') return Buffer.from(v, 'utf8');
  if (v !== null && typeof v === 'object' && v.t === 'bytes') return v.v;
  return fail('hashing takes a string or bytes');
}

function crcTable(polynomial: number): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? polynomial ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

const CRC32 = crcTable(0xedb88320);
const CRC32C = crcTable(0x82f63b78);

function crc(table: Uint32Array, data: Buffer): Buffer {
  let c = 0xffffffff;
  for (const byte of data) c = table[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Firestore gives the checksum's bytes least significant first.
  const out = Buffer.alloc(4);
  out.writeUInt32LE((c ^ 0xffffffff) >>> 0);
  return out;
}

export function hashingCall(name: string, args: RV[]): RV {
  const data = bytesOf(args[0]);
  switch (name) {
    case 'crc32':
      return { t: 'bytes', v: crc(CRC32, data) };
    case 'crc32c':
      return { t: 'bytes', v: crc(CRC32C, data) };
    case 'md5':
    case 'sha256':
      return { t: 'bytes', v: crypto.createHash(name).update(data).digest() };
  }
  return fail(`unknown function hashing.${name}`);
}

export const BYTES_METHODS: MethodTable<RBytes> = {
  size: method(0, (b) => ({ t: 'int', v: BigInt(b.v.length) })),
  // The URL-safe alphabet, padded.
  toBase64: method(0, (b) => {
    const text = b.v.toString('base64url');
    return text + '='.repeat((4 - (text.length % 4)) % 4);
  }),
  toHexString: method(0, (b) => b.v.toString('hex').toUpperCase()),
};

function degrees(v: RV): number {
  if (v !== null && typeof v === 'object' && (v.t === 'int' || v.t === 'float')) return Number(v.v);
  return fail('a latitude or longitude is a number');
}

export function latlngCall(name: string, args: RV[]): RV {
  if (name !== 'value') fail(`unknown function latlng.${name}`);
  const lat = degrees(args[0]);
  const lng = degrees(args[1]);
  if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) fail('latitude or longitude out of range');
  return { t: 'latlng', lat, lng };
}

// The Earth's mean radius in metres.
const EARTH_RADIUS_M = 6_371_008.8;

export const LATLNG_METHODS: MethodTable<RLatLng> = {
  latitude: method(0, (p) => ({ t: 'float', v: p.lat })),
  longitude: method(0, (p) => ({ t: 'float', v: p.lng })),
  distance: method(1, (p, [q]) => {
    if (q === null || typeof q !== 'object' || q.t !== 'latlng') return fail('distance() takes a latlng');
    const rad = Math.PI / 180;
    const dLat = (q.lat - p.lat) * rad;
    const dLng = (q.lng - p.lng) * rad;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(p.lat * rad) * Math.cos(q.lat * rad) * Math.sin(dLng / 2) ** 2;
    return { t: 'float', v: 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))) };
  }),
};
