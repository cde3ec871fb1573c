// Extra Vitest settings for `ng test` (the Angular builder supplies the rest).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    server: {
      deps: {
        // Ionic's packages import directories (e.g. '@ionic/core/components'), which Node's
        // ESM loader refuses; letting Vite resolve them makes Ionic components loadable in tests.
        inline: [/@ionic\/(angular|core)\//],
      },
    },
  },
});
