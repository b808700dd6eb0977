// The first-load step table: the scripts fetched before each screen, their
// gzip bytes split by part (react-dom, Ionic core, own code, i18next, ...).
// A build plugin records each chunk's modules; a chunk's gzip size (read from
// the build) is shared among its parts in proportion to each part's code
// compressed alone, so the parts of a chunk add up to the chunk.
import { minifySync } from 'rolldown/experimental';
import { compressedSizes, fmt, gzip } from './lib.mjs';

// First match wins.
const PARTS = [
  ['react-dom', /node_modules[\\/](react-dom|scheduler)[\\/]/],
  ['react', /node_modules[\\/]react[\\/]/],
  ['Ionic router', /node_modules[\\/]@ionic[\\/]react-router[\\/]/],
  ['Ionic React', /node_modules[\\/]@ionic[\\/]react[\\/]/],
  ['Ionic core', /node_modules[\\/](@ionic[\\/]core|@stencil)[\\/]/],
  ['ionicons', /node_modules[\\/]ionicons[\\/]|virtual:ionicon\//],
  ['react-router', /node_modules[\\/](react-router|react-router-dom|history)[\\/]/],
  ['i18next', /node_modules[\\/](i18next|react-i18next)[\\/]/],
  ['Capacitor', /node_modules[\\/]@capacitor[\\/]/],
  ['own texts', /[\\/]app[\\/]src[\\/].*\.json$/],
  ['own code', /[\\/](app[\\/]src|scripts[\\/]bench[\\/]peer)[\\/]/],
  ['other packages', /node_modules[\\/]/],
];
const partOf = (id) => PARTS.find(([, re]) => re.test(id))?.[0] ?? OTHER;
const OTHER = 'bundler runtime and virtual modules';

// Modules are recorded before the chunk is minified: each part is minified
// alone (locals renamed, nothing dropped) so that verbose sources do not
// take more than their share.
function minified(code) {
  try {
    const out = minifySync('part.js', code, { compress: false, mangle: { toplevel: false } });
    return out.errors?.length ? code : out.code;
  } catch {
    return code;
  }
}

/** A Vite plugin filling `map` with { chunk file: { part: gzip bytes of its code alone } }. */
export function partsPlugin(map) {
  return {
    name: 'bench-parts',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        const code = {};
        for (const [id, m] of Object.entries(out.modules)) {
          const p = partOf(id);
          code[p] = (code[p] ?? '') + (m.code ?? '');
        }
        map[file] = Object.fromEntries(
          Object.entries(code)
            .filter(([, c]) => c.length > 0)
            .map(([p, c]) => [p, gzip(Buffer.from(minified(c))).length]),
        );
      }
    },
  };
}

/** gzip bytes by part of the scripts among `paths`, and the chunks they came from. */
export function partBytes(dist, map, paths) {
  const parts = {};
  const chunks = [];
  for (const path of new Set(paths)) {
    if (!path.endsWith('.js')) continue;
    const file = decodeURIComponent(path.replace(/^\//, ''));
    const sizes = compressedSizes(dist, path);
    const alone = map[file];
    if (!sizes || !alone) continue;
    const total = Object.values(alone).reduce((a, b) => a + b, 0) || 1;
    const share = {};
    for (const [p, gz] of Object.entries(alone)) {
      share[p] = (sizes.gz * gz) / total;
      parts[p] = (parts[p] ?? 0) + share[p];
    }
    chunks.push({ file, gz: sizes.gz, parts: share });
  }
  return { parts, chunks };
}

/** One row a part: ours before the login screen and before the signed-in home, the lean peer's. */
export function partRows(subjects, paths, raw) {
  const { parts, dalil, peerLean } = subjects;
  const at = {};
  for (const screen of ['login', 'home']) {
    if (!paths[screen]) continue;
    at[screen] = {
      ours: partBytes(dalil.dist, parts.dalil, paths[screen].ours),
      lean: partBytes(peerLean.dist, parts.peerLean, paths[screen].lean),
    };
  }
  raw.parts = at;
  const names = [...PARTS.map(([p]) => p), OTHER].filter((p) =>
    Object.values(at).some((s) => s.ours.parts[p] || s.lean.parts[p]),
  );
  const kB = (x) => fmt.kB(x ?? 0);
  return names.map((p) => {
    const login = at.login?.ours.parts[p];
    const lean = at.login?.lean.parts[p];
    const home = at.home?.ours.parts[p];
    const chunks = (s) =>
      (at[s]?.ours.chunks ?? [])
        .filter((c) => c.parts[p] > 0)
        .map((c) => c.file.replace(/^assets\//, ''))
        .join(', ');
    return {
      figure: `first-load step, JS gzip by part: ${p}`,
      ours: `${kB(login)} before login / ${kB(home)} before the home`,
      peer: `${kB(lean)} lean`,
      ratio: lean > 0 && login > 0 ? (login / lean).toFixed(2) : '',
      budget: '',
      pass: null,
      note: `chunks before login: ${chunks('login') || 'none'}; before the home: ${chunks('home') || 'none'}`,
      raw: {},
    };
  });
}
