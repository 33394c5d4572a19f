import type {
  BackgroundRunner,
  BackgroundServiceConfig,
  BackgroundServiceInstance,
  RunnerCapabilities,
  ServiceEvent,
} from './types';
import { ServiceEventHandlers } from './service_events';

export type * from './types';

export class FakeServiceInstance implements BackgroundServiceInstance {
  foreground = true;
  stopped = false;
  readonly notifications: { title: string; text: string }[] = [];
  private readonly events = new ServiceEventHandlers();

  constructor(private readonly runner: FakeBackgroundRunner) {}

  isForegroundService(): boolean {
    return this.foreground;
  }
  setAsForegroundService(): void {
    this.foreground = true;
  }
  setAsBackgroundService(): void {
    this.foreground = false;
  }
  async setNotification(title: string, text: string): Promise<void> {
    this.notifications.push({ title, text });
  }
  on(event: ServiceEvent, handler: () => void): () => void {
    return this.events.on(event, handler);
  }
  emit(event: ServiceEvent): void {
    this.events.emit(event);
  }
  async stopSelf(): Promise<void> {
    this.stopped = true;
    this.runner.running = false;
  }
}

/** A runner the tests drive: start runs the entry point at once; events reach the live instance. */
export class FakeBackgroundRunner implements BackgroundRunner {
  capabilities: RunnerCapabilities = { foregroundService: true, startsAfterBoot: false, customChannel: false };
  config: BackgroundServiceConfig | null = null;
  running = false;
  starts = 0;
  instance: FakeServiceInstance | null = null;
  readonly invoked: ServiceEvent[] = [];
  failStart: Error | null = null;

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
  }
  async isRunning(): Promise<boolean> {
    return this.running;
  }
  async start(): Promise<boolean> {
    if (!this.config) throw new Error('Background service started before it was configured');
    if (this.failStart) throw this.failStart;
    this.starts += 1;
    this.running = true;
    this.instance = new FakeServiceInstance(this);
    await this.config.onStart(this.instance);
    return true;
  }
  invoke(event: ServiceEvent): void {
    this.invoked.push(event);
    this.instance?.emit(event);
  }
  reset(): void {
    this.capabilities = { foregroundService: true, startsAfterBoot: false, customChannel: false };
    this.config = null;
    this.running = false;
    this.starts = 0;
    this.instance = null;
    this.invoked.length = 0;
    this.failStart = null;
  }
}

export const fakeBackgroundRunner = new FakeBackgroundRunner();
export const backgroundRunner: BackgroundRunner = fakeBackgroundRunner;

export function resetFake(): void {
  fakeBackgroundRunner.reset();
}
