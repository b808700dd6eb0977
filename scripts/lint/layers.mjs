// The client's layers, highest first: a module imports only from its own
// layer or those below it. Features sit side by side and reach one another
// only through a feature's shared/ folder. Device plugins are reached only
// through platform/.
const features = ['sign_in', 'directory', 'feed', 'notifications', 'owner', 'settings'];
const layers = [['shell'], features, ['requests'], ['session'], ['records'], ['ui'], ['rules'], ['platform']];

const up = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const plugins = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*'],
  message: 'Device plugins are reached through app/src/platform only.',
};
const entry = { regex: up(['app', 'main']), message: 'Nothing imports the app root.' };

export const layerRules = layers.flatMap((names, i) => {
  const above = layers.slice(0, i).flat();
  return names.map((name) => {
    const patterns = [entry];
    if (above.length > 0) {
      patterns.push({
        regex: up(above),
        message: `${name}/ may not import from a higher layer (${above.join(', ')}).`,
      });
    }
    if (features.includes(name)) {
      const others = features.filter((f) => f !== name);
      patterns.push({
        regex: `^(\\.\\./)+(${others.join('|')})/(?!shared/)`,
        message: 'A feature reaches another feature only through its shared/ folder.',
      });
    }
    if (name !== 'platform') patterns.push(plugins);
    return {
      files: [`app/src/${name}/**/*.{ts,tsx}`],
      // Tests wire layers together to set a case up.
      ignores: ['**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    };
  });
});

// The backend's layers, the same way: routes parse, authorise, call a
// service and answer; only repositories hold SQL; db/ is a leaf.
const serverLayers = [
  ['app', 'server', 'admin', 'testing'],
  ['demo', 'routes', 'plugins'],
  ['services'],
  ['auth'],
  ['repositories'],
  ['settings'],
  ['db'],
  ['clock', 'errors', 'values', 'tokens'],
];
const serverUp = (names) => `^(\\.\\./)+(${names.join('|')})(\\.js$|/)`;

export const serverLayerRules = serverLayers.flatMap((names, i) => {
  const above = serverLayers.slice(0, i).flat();
  if (above.length === 0) return [];
  return names.map((name) => ({
    files: [`server/src/${name}.ts`, `server/src/${name}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: serverUp(above),
              message: `server/src/${name} may not import from a higher layer (${above.join(', ')}).`,
            },
          ],
        },
      ],
    },
  }));
});
