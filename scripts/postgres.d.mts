// Types of postgres.mjs for the server's tests, which start a cluster of their own.
export interface Cluster {
  url: string;
  restart(): Promise<number>;
  stop(): Promise<void>;
}

export function startPostgres(): Promise<{ url: string; stop(): Promise<void> } | undefined>;
export function startCluster(options?: { quiet?: boolean }): Promise<Cluster | undefined>;
export function freePort(): Promise<number>;
