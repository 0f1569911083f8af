// The coin link's start-up tasks with their triggers. The composition's table (app/tasks) places
// each at its turn among the other subsystems' tasks.
import type { Task } from '../../kernel/task';
import { runFastCoinPoll } from './fast-poll';
import { runCoinCountdown, watchCoinCount } from './sale';
import { pushCoinSettings, runBatteryReport, runStatusPoll } from './status';

export const COIN_TASKS = {
  pushCoinSettings: {
    name: 'pushCoinSettings',
    triggers: ['espAddress', 'tabletId', 'coinDuration', 'coinPrice'],
    run: pushCoinSettings,
  },
  coinStatusPoll: { name: 'coinStatusPoll', triggers: ['espAddress', 'tabletId'], run: runStatusPoll },
  // Reads the battery and tablet id mirrors as it starts: their tasks come before it.
  coinBatteryReport: {
    name: 'coinBatteryReport',
    triggers: ['espAddress', 'tabletId', 'espConnected', 'batteryLevel', 'isCharging'],
    run: runBatteryReport,
  },
  coinCountWatcher: {
    name: 'coinCountWatcher',
    triggers: ['coinCount', 'coinModalVisible'],
    run: watchCoinCount,
  },
  coinCountdown: {
    name: 'coinCountdown',
    triggers: ['coinModalVisible', 'coinCount'],
    run: runCoinCountdown,
  },
  fastCoinPoll: {
    name: 'fastCoinPoll',
    triggers: ['coinModalVisible', 'activeCoinTablet', 'espAddress', 'tabletId'],
    run: runFastCoinPoll,
  },
} as const satisfies Record<string, Task>;
