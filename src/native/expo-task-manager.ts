// The two expo-task-manager functions the app uses, and the task runner the library installs when
// it is loaded (build/TaskManager.js): the Android headless task "expo-task-manager", and the
// listener for the native module's task events, which runs the defined task and reports it
// finished (an undefined task is reported and unregistered). The package's other calls (the
// registration queries, their unavailability errors) the app never makes. The native module is
// an Expo module, so it is its own event emitter (expo-modules-core LegacyEventEmitter).
import { requireNativeModule } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { describeError } from '../core/log/format';

export interface TaskBody {
  readonly data: unknown;
  readonly error: { readonly message: string } | null;
  readonly executionInfo: { readonly eventId: string; readonly taskName: string };
}

type TaskExecutor = (body: TaskBody) => unknown;

interface TaskManagerModule {
  readonly EVENT_NAME: string;
  addListener(eventName: string, listener: (body: TaskBody) => void): { remove(): void };
  notifyTaskFinishedAsync(
    taskName: string,
    response: { eventId: string; result: unknown },
  ): Promise<void>;
  unregisterTaskAsync(taskName: string): Promise<void>;
}

const tasks = new Map<string, TaskExecutor>();

if (Platform.OS === 'android') {
  // The library's own placeholder: the native side drives the task through the events below.
  AppRegistry.registerHeadlessTask(
    'expo-task-manager',
    () => () => new Promise<void>(() => undefined),
  );
}

async function runTask(native: TaskManagerModule, body: TaskBody): Promise<void> {
  const { eventId, taskName } = body.executionInfo;
  const executor = tasks.get(taskName);
  let result: unknown = null;
  if (executor === undefined) {
    console.warn(
      `TaskManager: Execution of "${taskName}" was requested but looks like it is not defined. Available tasks: [${[...tasks.keys()].join(', ')}]. Make sure that "TaskManager.defineTask" is called during initialization phase.`,
    );
    await native.notifyTaskFinishedAsync(taskName, { eventId, result });
    await native.unregisterTaskAsync(taskName);
    return;
  }
  try {
    result = await executor(body);
  } catch (error) {
    console.error(`TaskManager: Task "${taskName}" failed: ${describeError(error)}`);
  } finally {
    await native.notifyTaskFinishedAsync(taskName, { eventId, result });
  }
}

const native = requireNativeModule<TaskManagerModule>('ExpoTaskManager');
native.addListener(native.EVENT_NAME, (body) => {
  runTask(native, body).catch((error: unknown) =>
    console.error(
      `TaskManager: reporting "${body.executionInfo.taskName}" failed: ${describeError(error)}`,
    ),
  );
});

/** Defines the routine the native side runs for `taskName`, as the library's defineTask. */
export function defineTask(taskName: string, executor: TaskExecutor): void {
  tasks.set(taskName, executor);
}

export function isTaskDefined(taskName: string): boolean {
  return tasks.has(taskName);
}
