// `npm run dev`: the service on :8080 and Vite's dev server proxying /api and /vr to it.
import { root, run } from './lib.mjs'

const service = run('npm', ['run', 'dev', '-w', 'service', '--silent'], {
  env: { ...process.env, APP_DIST: `${root}app/dist` },
})
const vite = run('npm', ['run', 'dev', '-w', 'app'])
process.exit(await Promise.race([service, vite]))
