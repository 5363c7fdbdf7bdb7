export interface PostgresServer {
  url: string;
  /** Where the server came from, to print. */
  how: string;
  stop(): void | Promise<void>;
}
export function startPostgres(): Promise<PostgresServer>;
