// Work that can wait for a frame, for screens and widgets: the helpers live with the shell, which
// holds screens back for frames too (see src/shell/paint.ts).
export { afterNextPaint, nextIdle, runWithoutFrames } from '@/shell/paint'
