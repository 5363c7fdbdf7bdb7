import { appExtra } from './appConfig';
import { pageOrigin } from './origin';

export interface Settings {
  /** Origin of the tournament server followed by "/en". */
  server: string;
  PushAppId: string;
  videoUploadSite: string;
  footerNotice: string;
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

let cached: Settings | undefined;

/** Public environment variables win over `extra` in app.config.json; on the web the server defaults to the page's origin. */
export function getSettings(): Settings {
  if (cached) return cached;
  const extra = appExtra();
  const origin = pageOrigin();
  const server =
    nonEmpty(process.env.EXPO_PUBLIC_SERVER) ??
    nonEmpty(extra.server) ??
    (origin ? `${origin}/en` : 'https://tournament.solvaro.example/en');
  cached = {
    server: server.replace(/\/+$/, ''),
    PushAppId: nonEmpty(process.env.EXPO_PUBLIC_PUSH_APP_ID) ?? nonEmpty(extra.PushAppId) ?? '',
    videoUploadSite:
      nonEmpty(process.env.EXPO_PUBLIC_VIDEO_UPLOAD_SITE) ?? nonEmpty(extra.videoUploadSite) ?? '',
    footerNotice: nonEmpty(process.env.EXPO_PUBLIC_FOOTER_NOTICE) ?? nonEmpty(extra.footerNotice) ?? '',
  };
  return cached;
}
