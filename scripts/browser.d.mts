/*
 * Types for the Chromium finder and launcher that browser.mjs exports.
 */
import type { Browser } from 'playwright-core';
export function findChromium(): Promise<string>;
export function launchBrowser(): Promise<Browser>;
