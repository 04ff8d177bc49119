export interface RunningService {
  baseUrl: string
  dataDir: string
  stop(): Promise<void>
}

export function startService(options?: { name?: string; appDist?: string }): Promise<RunningService>
