// Tests of the local platform and of the database adapters, in Node.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    globalSetup: ['local-platform/firestore/test-setup.ts'],
    include: ['local-platform/**/*.test.ts', 'src/platform/db/**/*.test.ts', 'src/providers/app/auth/*.emulator-test.ts'],
  },
});
