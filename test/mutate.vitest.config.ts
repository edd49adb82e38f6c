// The unit and service tests alone, for the mutation run. The browser journeys stay out, and so
// do the fault suites: their large hostile fixtures would make every mutant's run slow.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: `${import.meta.dirname}/..`,
    include: ['test/**/*.test.ts'],
    exclude: ['test/faults/**'],
    environment: 'happy-dom',
  },
});
