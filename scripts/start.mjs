// `npm start`: build the app when its sources changed, then run the service on the embedded database.
import { appNeedsBuild, localBuildEnv, root, run } from './lib.mjs'

if (appNeedsBuild()) {
  console.log('Building the app …')
  const code = await run('npm', ['run', 'build', '-w', 'app'], { env: localBuildEnv })
  if (code !== 0) process.exit(code)
}
const code = await run('npm', ['run', 'start', '-w', 'service', '--silent'], {
  env: { ...process.env, APP_DIST: process.env.APP_DIST ?? `${root}app/dist` },
})
process.exit(code)
