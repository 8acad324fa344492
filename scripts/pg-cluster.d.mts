/**
 * Runs throwaway PostgreSQL clusters; stopping one deletes its folder, even a caller's dir.
 */
export function startCluster(options?: {
  dir?: string
}): Promise<{ url: string; dir: string; port: number; stop: () => Promise<void> }>
export function stopClusterIn(dir: string): void
export function postgresInstalled(): boolean
