// shared test setup: a test's document paints no frames, so work held for the next frame runs at once
import { runWithoutFrames } from '@/composables/afterPaint'

runWithoutFrames()
