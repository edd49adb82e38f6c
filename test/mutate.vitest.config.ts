// The unit and service tests alone, for the mutation run. The browser journeys stay out, and so
// do the fault suites: their large hostile fixtures would make every mutant's run slow. The money
// run (`MUTATE=money`) takes the model of the shop alone, which stops at its first failure
// instead of shrinking it: a mutant needs a verdict, not the shortest sequence.
import { defineConfig } from 'vitest/config';

const money = process.env.MUTATE === 'money';

export default defineConfig({
  test: {
    root: `${import.meta.dirname}/..`,
    include: money ? ['test/server/money-model.test.ts'] : ['test/**/*.test.ts'],
    exclude: ['test/faults/**'],
    environment: 'happy-dom',
    env: money ? { MODEL_END_ON_FAILURE: '1' } : {},
  },
});
