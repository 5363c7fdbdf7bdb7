/** App logic and screens; the server and browser suites run under node's own test runner. */
const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // The reference server, which the pair tests run in-process, pulls in packages that are ES modules only.
  transform: { '/node_modules/@fastify/cookie/index\\.js$': '<rootDir>/jest.requireImports.js' },
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('(?!(', '(?!(content-disposition|cookie/|@fastify/cookie/|')
      : pattern,
  ),
};
