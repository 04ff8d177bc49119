export interface Stage {
  name: string
  cmd: string
  args: string[]
  env?: NodeJS.ProcessEnv
}

export function runTogether(
  stages: Stage[],
  options?: { write?: (text: string) => void; cwd?: string },
): Promise<{ code: number; results: { name: string; code: number; seconds: number }[] }>
