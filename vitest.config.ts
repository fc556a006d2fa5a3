import { defineConfig } from 'vitest/config'

// The repository's own checks (the workspaces have their own configurations).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
  },
})
