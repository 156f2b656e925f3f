// Every test file starts with the game's console lines going nowhere: a test reads them through its world or
// captureLog, and none reaches the runner's output.
import { setLogSink } from '../../src/platform/log';

setLogSink(() => {});
