import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Read by the browser tests' `shot()`; relative to the folder the command runs in.
process.env.PENNYFOLD_SHOTS_DIR ||= 'test-results/screens';

/** The screenshot scripts: the browser tests' set-up, run on demand and never part of `npm test`. */
export default defineConfig({ ...base, testMatch: '**/*.shots.ts', reporter: 'list' });
