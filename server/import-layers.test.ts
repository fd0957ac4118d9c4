import { ESLint } from 'eslint';

// The service runs outside the app's bundler: an app module that reaches React Native would
// break it at start, whichever way the import is written.
describe("the service's imports of app code", () => {
  // The config given as a module: ESLint's own loader imports it dynamically, which jest's
  // module system refuses.
  const eslint = new ESLint({
    cwd: `${__dirname}/..`,
    overrideConfigFile: true,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config file
    overrideConfig: require('../eslint.config.js'),
  });
  const problems = async (from: string) => {
    const [result] = await eslint.lintText(`import { x } from '${from}';\n\nexport const y = x;\n`, {
      filePath: 'server/site/import-probe.ts',
    });
    return result.messages.filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports');
  };

  it.each(['@/lib/display', '@/lib/palette', '@/lib/recipes', '@/lib/dates', '@/lib/household', '../../lib/display'])(
    'allows the pure module %s',
    async (from) => {
      expect(await problems(from)).toEqual([]);
    },
  );

  it.each([
    '@/lib/theme',
    '@/lib/cookbook',
    '@/lib/cook/session-store',
    '@/lib/display-extra',
    '@/components/color',
    '@/routes/plans',
    '@/test/render',
    '../../lib/theme',
    '../../components/color',
  ])(
    'refuses %s',
    async (from) => {
      expect(await problems(from)).toHaveLength(1);
    },
    20_000,
  );
});
