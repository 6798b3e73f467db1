// The WebKit lane: the journeys where engines differ, in WebKitGTK through its WebDriver, one session at
// a time (the driver allows no more), each on a fresh dev shop server. `npm run webkit`.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/driver.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/webkit.json' },
  },
})
