// A slice of the sweep of every page at every screen (support/every-page.ts).
import { sweepShard } from '../support/every-page'

sweepShard(5, 10)
