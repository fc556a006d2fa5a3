import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 20000,
    // every suite ends by checking the answers its test services sent against their schemas
    setupFiles: ['test/setup.ts'],
  },
})
