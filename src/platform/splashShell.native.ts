import type { adoptSplashShell as Adopt, takeEarlyLogin as Take } from './splashShell';

// A phone shows the app's own splash from the start: there is no earlier copy.
export const adoptSplashShell: typeof Adopt = () => {};

export const takeEarlyLogin: typeof Take = () => false;
