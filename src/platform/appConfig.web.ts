import config from '../../app.config.json';
import type { appExtra as Signature } from './appConfig';

/**
 * The `extra` block of app.config.json, read from the file itself: the web build has no app host to hand
 * the config over, and the config module that would stand in for one is a sizeable part of the bundle.
 */
export const appExtra: typeof Signature = () => ({ ...config.expo.extra });
