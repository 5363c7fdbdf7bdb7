import { getSettings } from '../platform/settings';

/** The server base: an origin followed by "/en". */
export const server = (): string => getSettings().server;

export const endpoint = (name: string): string => `${server()}/equipes/${name}`;
