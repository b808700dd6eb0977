import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

// @ionic/react defines its component wrappers in one module, so each
// component a later screen uses would register in the first chunk, shared by
// all. This gives every plain wrapper a module of its own (the same code,
// taken from @ionic/react itself), and points our imports at them: a
// component then loads with the first screen that shows it. In builds the
// overlays (IonModal, IonAlert…) and the link-aware components (IonItem,
// IonCard, IonButton) get the same, made by @ionic/react's own factories,
// which its module then exports; the dev server uses the module unchanged.
export function ionicWrappersApart(): Plugin {
  const prefix = 'virtual:ionic-wrapper/';
  const factories = [
    'createInlineOverlayComponent',
    'createRoutingComponent',
    'createReactComponent',
    'createForwardRef',
  ];
  const wrappers = new Map<string, string>();
  const built = new Map<string, string>();
  let building = false;
  const read = () => {
    if (wrappers.size > 0) return;
    const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
    const elements = new Map<string, string>();
    for (const m of source.matchAll(
      /import \{ (\w+) as (\w+\$\w*), defineCustomElement as (defineCustomElement\$[\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
    )) {
      elements.set(m[2]!, `import { ${m[1]} as ${m[2]}, defineCustomElement as ${m[3]} } from '${m[4]}';`);
    }
    for (const m of source.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{([\s\S]*?)\n\}\);/g)) {
      const [, name, body] = m as unknown as [string, string, string];
      const element = /elementClass: (\w+\$\w*)/.exec(body)?.[1];
      const line = element ? elements.get(element) : undefined;
      if (!line) continue;
      wrappers.set(
        name,
        [
          "import React from 'react';",
          "import { createComponent } from '@stencil/react-output-target/runtime';",
          line,
          `export const ${name} = /*@__PURE__*/ createComponent({${body}\n});`,
        ].join('\n'),
      );
    }
    // Imports of one name (a definer or an element class) from a component file.
    const single = new Map<string, string>();
    for (const m of source.matchAll(
      /import \{ (\w+) as (\w+\$\w*) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
    )) {
      single.set(m[2]!, `import { ${m[1]} as ${m[2]} } from '${m[3]}';`);
    }
    for (const m of source.matchAll(
      /const (Ion\w+) = \/\*@__PURE__\*\/ (createInlineOverlayComponent|createRoutingComponent)\(('[\w-]+'), (\w+\$\w*)(, true)?\);/g,
    )) {
      const [, name, factory, tag, arg, delegate] = m as unknown as [string, string, string, string, string, string?];
      const line = single.get(arg);
      if (!line) continue;
      built.set(
        name,
        [
          line,
          `import { __${factory} } from '@ionic/react';`,
          `export const ${name} = /*@__PURE__*/ __${factory}(${tag}, ${arg}${delegate ?? ''});`,
        ].join('\n'),
      );
    }
    // The back button is a class over its element: the same class, over the
    // same context, in a module of its own.
    const back = /\nclass IonBackButton extends React\.Component \{[\s\S]*?\n\}\n/.exec(source)?.[0];
    const backInner =
      /const IonBackButtonInner = \/\*@__PURE__\*\/ createReactComponent\('ion-back-button', undefined, undefined, (defineCustomElement\$\w+)\);/.exec(
        source,
      );
    const backDefine = backInner ? single.get(backInner[1]!) : undefined;
    // Only while the class refers to nothing of the module but these two.
    const foreign = back
      ?.replace(/\b(IonBackButton|IonBackButtonInner|NavContext|React)\b/g, '')
      .match(/\b(Ion|Nav)\w+/);
    if (back && backInner && backDefine && !foreign) {
      built.set(
        'IonBackButton',
        [
          "import { jsx } from 'react/jsx-runtime';",
          "import React from 'react';",
          backDefine,
          "import { __createReactComponent as createReactComponent, NavContext } from '@ionic/react';",
          backInner[0],
          back,
          'export { IonBackButton };',
        ].join('\n'),
      );
    }
    // The icon the same way: left in @ionic/react's module, ion-icon and its
    // own runtime (9 kB) would come with the first screen for later screens' sake.
    const iconClass = /\nclass IonIconContainer extends React\.PureComponent \{[\s\S]*?\n\}\n/.exec(source)?.[0];
    const iconInner =
      /const IonIconInner = \/\*@__PURE__\*\/ createReactComponent\('ion-icon', undefined, undefined, (defineCustomElement\$\w+)\);/.exec(
        source,
      );
    const iconLine =
      iconInner && `import { defineCustomElement as ${iconInner[1]} } from 'ionicons/components/ion-icon.js';`;
    const iconDefine = iconLine && source.includes(iconLine) ? iconLine : undefined;
    const iconForeign = iconClass
      ?.replace(/\b(IonIconContainer|IonIconInner|NavContext|React|getConfig)\b/g, '')
      .match(/\b(Ion|Nav)[A-Z]\w*/);
    if (iconClass && iconInner && iconDefine && !iconForeign) {
      built.set(
        'IonIcon',
        [
          "import { jsx } from 'react/jsx-runtime';",
          "import React from 'react';",
          iconDefine,
          "import { __createReactComponent as createReactComponent, __createForwardRef as createForwardRef, NavContext, getConfig } from '@ionic/react';",
          iconInner[0],
          iconClass,
          "export const IonIcon = /*@__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');",
        ].join('\n'),
      );
    }
  };
  const apartFor = (name: string) => wrappers.has(name) || (building && built.has(name));
  return {
    name: 'dalil-ionic-wrappers-apart',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id.startsWith(prefix) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + prefix)) return null;
      read();
      const name = id.slice(prefix.length + 1);
      return wrappers.get(name) ?? (building ? built.get(name) : undefined) ?? null;
    },
    transform(code, id) {
      if (building && /@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) {
        // Reading React.Component counts as a possible side effect, which
        // kept every unused class component (and the element it defines).
        const pure = code
          .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends __React$1 {')
          .replace(
            /^const (\w+) = (createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
            'const $1 = /*@__PURE__*/ $2(',
          );
        return (
          "import { Component as __ReactComponent, PureComponent as __ReactPureComponent } from 'react';\n" +
          pure +
          `\nexport { ${factories.map((f) => `${f} as __${f}`).join(', ')} };\n`
        );
      }
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('@ionic/react')) return null;
      read();
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g, (all, list: string) => {
        const kept: string[] = [];
        const apart: string[] = [];
        for (const raw of list.split(',')) {
          const spec = raw.trim();
          if (!spec) continue;
          const name = spec.split(/\s+as\s+/)[0]!;
          if (apartFor(name)) apart.push(`import { ${spec} } from '${prefix}${name}';`);
          else kept.push(spec);
        }
        if (apart.length === 0) return all;
        return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...apart].join('\n');
      });
    },
  };
}

// ionicons/icons is one module of every icon: the icons any screen uses would
// all land in the first chunk. Each icon gets a module of its own instead.
export function iconsApart(): Plugin {
  const prefix = 'virtual:ionicon/';
  const icons = new Map<string, string>();
  const read = () => {
    if (icons.size > 0) return;
    const source = readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8');
    for (const m of source.matchAll(/^export const (\w+) = (".*");?$/gm)) icons.set(m[1]!, m[2]!);
  };
  return {
    name: 'dalil-icons-apart',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(prefix) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + prefix)) return null;
      read();
      const name = id.slice(prefix.length + 1);
      const value = icons.get(name);
      return value === undefined ? null : `export const ${name} = ${value};`;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      read();
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (all, list: string) => {
        const specs = list
          .split(',')
          .map((x) => x.trim())
          .filter(Boolean);
        if (specs.some((spec) => !icons.has(spec.split(/\s+as\s+/)[0]!))) return all;
        return specs.map((spec) => `import { ${spec} } from '${prefix}${spec.split(/\s+as\s+/)[0]}';`).join('\n');
      });
    },
  };
}
