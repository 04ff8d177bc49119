// A load thread of bench:mix: TypeScript through tsx in this thread too, then the load itself.
import { register } from 'tsx/esm/api'

register()
await import('./mix-load.ts')
