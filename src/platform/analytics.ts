import { Injectable } from '@angular/core';

export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** The mobile analytics service: named events with parameters, and user properties. */
export abstract class Analytics {
  abstract logEvent(name: string, params: AnalyticsParams): Promise<void>;
  abstract setUserProperty(name: string, value: string): Promise<void>;
}

export interface RecordedEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
}

/** Keeps what would have been sent, for the run: the analytics of a build without an analytics account. */
@Injectable()
export class RecordingAnalytics extends Analytics {
  readonly events: RecordedEvent[] = [];
  readonly userProperties = new Map<string, string>();

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params: { ...params } });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this.userProperties.set(name, value);
  }
}
