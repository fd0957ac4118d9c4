// Two projects: the app under jest-expo, and the local service in plain node.
// The service's packages that ship as ES modules only (the HTML parser of page imports and its
// helpers among them); app tests that run the real service in-process need them too.
const serviceEsm = 'jose|hono|@hono|satori|htmlparser2|domutils|domhandler|domelementtype|dom-serializer|entities';
const appTransformIgnore = `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lucide-react-native|standard-navigation|${serviceEsm})`;

const serverProject = {
  rootDir: __dirname,
  testEnvironment: 'node',
  // The pure lib/ modules the service shares reach each other by the app's alias.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
  },
  transformIgnorePatterns: [`node_modules/(?!(${serviceEsm})/)`],
};

const appProject = {
  preset: 'jest-expo',
  rootDir: __dirname,
  // jest-expo's environment in America/New_York (test/new-york-environment.js).
  testEnvironment: '<rootDir>/test/new-york-environment.js',
  // The gesture handler's native module and the reanimated test mode (test/jest-setup.ts).
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/jest-setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    // jest would pick lucide's ES build, which it does not transform; its CommonJS build works.
    '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  transformIgnorePatterns: [appTransformIgnore],
};

// The service's tests on PostgreSQL, when a server is given: each test service gets a schema of
// its own in TEST_DATABASE_URL (test/postgres-project.js). The app's client against the service
// needs the app's transforms, so it runs there as a copy of the app project under the same name.
const postgresProjects = process.env.TEST_DATABASE_URL
  ? [
      {
        ...serverProject,
        displayName: 'server-postgres',
        testMatch: ['<rootDir>/server/**/*.test.ts'],
        setupFiles: ['<rootDir>/test/postgres-project.js'],
      },
      {
        ...appProject,
        displayName: 'server-postgres',
        testMatch: ['<rootDir>/lib/service-contract.test.ts'],
        setupFiles: [...appProject.setupFiles, '<rootDir>/test/postgres-project.js'],
      },
    ]
  : [];

module.exports = {
  projects: [
    { ...appProject, displayName: 'app', testMatch: ['<rootDir>/{lib,components,routes}/**/*.test.{ts,tsx}'] },
    // The tools' tests drive the service from outside (processes, copies between databases): once, here.
    {
      ...serverProject,
      displayName: 'server',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
    },
    ...postgresProjects,
  ],
};
