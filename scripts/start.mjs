// The first half of `npm start`: builds the app and the console and compiles the service where their
// sources changed.
// The start script then replaces its shell with the service itself (`exec node dist/main.js`), so one
// node process serves under npm and receives its signals.
import { appNeedsBuild, consoleNeedsBuild, run, serviceNeedsBuild } from './lib.mjs'

if (appNeedsBuild()) {
  console.log('Building the app …')
  const code = await run('npm', ['run', 'build', '-w', 'app'])
  if (code !== 0) process.exit(code)
}
if (consoleNeedsBuild()) {
  console.log('Building the console …')
  const code = await run('npm', ['run', 'build', '-w', 'console'])
  if (code !== 0) process.exit(code)
}
if (serviceNeedsBuild()) {
  const code = await run(process.execPath, ['service/build.mjs'])
  if (code !== 0) process.exit(code)
}
