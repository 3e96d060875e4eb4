import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** The screenshot scripts: the browser tests' set-up, run on demand and never part of `npm test`. */
export default defineConfig({ ...base, testMatch: '**/*.shots.ts', reporter: 'list' });
