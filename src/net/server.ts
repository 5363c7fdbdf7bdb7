import type { EndpointName } from '../../protocol/endpoints';
import { getSettings } from '../platform/settings';

/** The server base: an origin followed by "/en". */
export const server = (): string => getSettings().server;

export const endpoint = (name: EndpointName): string => `${server()}/equipes/${name}`;
