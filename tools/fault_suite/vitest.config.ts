import { defineConfig, mergeConfig } from 'vitest/config';
import base from '../../vite.config.ts';

// The project's Vitest settings plus the fault suite's recording of each scenario.
export default defineConfig((env) =>
  mergeConfig(typeof base === 'function' ? base(env) : base, {
    test: {
      setupFiles: ['tools/fault_suite/vitest_setup.ts'],
    },
  }),
);
