// A Vitest reporter that ends a failed run with one short line per failed test and per unhandled error,
// after the default reporter's long output: whoever reads only the last lines of a run (a CI log's tail)
// still sees what failed and where.

const firstLine = (text) =>
  String(text ?? '')
    .split('\n')[0]
    .slice(0, 300)

export default class FailureDigest {
  onTestRunEnd(testModules, unhandledErrors) {
    const lines = []
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const result = test.result()
        if (result.state !== 'failed') continue
        const error = result.errors?.[0]
        lines.push(
          `FAILED ${test.project.name} ${module.moduleId} > ${test.fullName}: ${firstLine(error?.message)}`,
        )
      }
    }
    for (const error of unhandledErrors) {
      const where = String(error.stack ?? '')
        .split('\n')
        .find(
          (line) => /^\s+at .*\/(service|app|contract|e2e)\//.test(line) && !line.includes('node_modules'),
        )
      const code = error.code ? ` [${error.code}]` : ''
      lines.push(
        `UNHANDLED ${error.name ?? 'Error'}${code}: ${firstLine(error.message)}${where ? ` —${where.trim()}` : ''}`,
      )
    }
    if (lines.length === 0) return
    console.log(`\nWhat failed, in short:\n${lines.join('\n')}`)
  }
}
