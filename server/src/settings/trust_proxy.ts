// TRUST_PROXY: which proxies' forwarded addresses are believed, refusing a
// list that together would trust every client.
import { isIP } from 'node:net';
import { type Env, SettingsError, value } from './read.ts';

/** An IPv4 or IPv6 address as a number, with its width in bits. */
function addressBits(ip: string): { n: bigint; width: 32 | 128 } {
  if (isIP(ip) === 4) return { n: ip.split('.').reduce((acc, part) => (acc << 8n) | BigInt(part), 0n), width: 32 };
  // Expand "::" and a trailing dotted IPv4 part into eight groups of 16 bits.
  let text = ip;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const n = addressBits(v4[1]!).n;
    text = text.slice(0, -v4[1]!.length) + `${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const missing = 8 - groups(head).length - groups(tail).length;
  const all = [...groups(head), ...(tail !== undefined ? Array(missing).fill('0') : []), ...groups(tail)];
  return { n: all.reduce((acc, g) => (acc << 16n) | BigInt(parseInt(g, 16)), 0n), width: 128 };
}

/** Whether the ranges together cover every address from `lo` to `hi`. */
function covers(ranges: Array<[bigint, bigint]>, lo: bigint, hi: bigint): boolean {
  let next = lo;
  for (const [a, b] of ranges.filter(([, b]) => b >= lo).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (a > next) return false;
    if (b >= next) next = b + 1n;
    if (next > hi) return true;
  }
  return next > hi;
}

/**
 * Whether the subnets together trust every client: all of IPv4 (IPv6 written
 * as IPv4-mapped addresses counts too, as the proxy check maps them) or all of IPv6.
 */
function trustsEveryone(list: Array<{ ip: string; bits: number | undefined }>): boolean {
  const v4: Array<[bigint, bigint]> = [];
  const v6: Array<[bigint, bigint]> = [];
  const MAPPED = 0xffff00000000n;
  for (const { ip, bits } of list) {
    const { n, width } = addressBits(ip);
    const size = 1n << BigInt(width - (bits ?? width));
    const lo = n & ~(size - 1n);
    const range: [bigint, bigint] = [lo, lo + size - 1n];
    if (width === 32) v4.push(range);
    else {
      v6.push(range);
      // The IPv4-mapped part of the range, as IPv4 addresses.
      const a = range[0] > MAPPED ? range[0] : MAPPED;
      const b = range[1] < MAPPED + 0xffffffffn ? range[1] : MAPPED + 0xffffffffn;
      if (a <= b) v4.push([a - MAPPED, b - MAPPED]);
    }
  }
  return covers(v4, 0n, (1n << 32n) - 1n) || covers(v6, 0n, (1n << 128n) - 1n);
}

/** "0" or unset: no proxy; a hop count such as "1"; or proxy addresses and subnets, comma-separated. */
export function trustProxy(env: Env): false | number | string[] {
  const raw = value(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0') return false;
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > 10) throw new SettingsError(`TRUST_PROXY must be a hop count from 0 to 10, not "${raw}".`);
    return Number(raw);
  }
  const list = raw.split(',').map((a) => a.trim());
  const refuse = (what: string) =>
    new SettingsError(
      `TRUST_PROXY takes a hop count (such as 1) or proxy addresses (such as 10.0.0.5,10.1.0.0/16), not ${what}; trusting every address would let any client choose its own.`,
    );
  const parsed = list.map((a) => {
    const [ip, bits, more] = a.split('/');
    const v = isIP(ip ?? '');
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (v === 6 ? 128 : 32));
    if (!v || !okBits || more !== undefined) throw refuse(`"${a}"`);
    return { ip: ip!, bits: bits === undefined ? undefined : Number(bits) };
  });
  if (trustsEveryone(parsed)) throw refuse(`"${raw}", which covers every address`);
  return list;
}
