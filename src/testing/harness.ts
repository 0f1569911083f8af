// A controller on the test platform and the recording bridge, for unit tests.
import { LOOPBACK_CONFIG, type BuildConfig } from '../kernel/config';
import { createController, type Controller } from '../app/controller';
import type { LogEntry } from '../kernel/log';
import type { Task } from '../app/tasks';
import { createRecordingBridge, type RecordingBridge, type RecordingBridgeOptions } from './recording-bridge';
import { createTestPlatform, type TestPlatform } from './test-platform';

export interface Harness extends Controller {
  platform: TestPlatform;
  bridge: RecordingBridge;
  logs: LogEntry[];
  /** Log texts, for quick assertions. */
  logTexts(): string[];
  /** Lets pending promise work run. */
  flush(): Promise<void>;
  advance(ms: number): Promise<void>;
}

export interface HarnessOptions {
  platform?: TestPlatform;
  bridge?: RecordingBridge;
  bridgeOptions?: RecordingBridgeOptions;
  config?: Partial<BuildConfig>;
  tasks?: readonly Task[];
  /** Runs the start-up tasks (default true). */
  start?: boolean;
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const platform = options.platform ?? createTestPlatform();
  const bridge = options.bridge ?? createRecordingBridge(options.bridgeOptions);
  const logs: LogEntry[] = [];
  const controller = createController({
    platform,
    bridge,
    config: { ...LOOPBACK_CONFIG, ...options.config },
    logSink: (e) => logs.push(e),
    tasks: options.tasks,
  });
  if (options.start ?? true) controller.start();
  return {
    ...controller,
    platform,
    bridge,
    logs,
    logTexts: () => logs.map((l) => l.text),
    flush: () => platform.clock.flush(),
    advance: (ms) => platform.clock.advance(ms),
    // A spread copies a getter's value once; this one must follow the controller.
    get closed() {
      return controller.closed;
    },
  };
}

/** A coin station that answers idly, so tests of other things see no station failures. */
export function routeQuietStation(h: Harness): void {
  h.platform.http.route('GET', '/api/status', { json: { active_tablet: 0, coins: 0 } });
  h.platform.http.route('POST', '/api/update-progress', { json: { status: 'ok' } });
  h.platform.http.route('POST', '/api/charger', { json: { status: 'ok' } });
}
