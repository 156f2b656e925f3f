// The engine runs on the clock it is handed, the outside world's time seam (`src/platform/clock.ts`).
export type { Clock, FrameScheduler, IdleDeadline } from '../platform/clock';
