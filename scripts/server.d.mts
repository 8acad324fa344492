/**
 * Gives TypeScript callers types for the port finder and server launcher in server.mjs.
 */
export function freePort(): Promise<number>
export function startServer(options: {
  logFile: string
  env?: Record<string, string>
  timeoutMs?: number
}): Promise<{ baseURL: string; dataDir: string; stop: () => Promise<void> }>
