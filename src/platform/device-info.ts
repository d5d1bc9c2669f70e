import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** What the device information service tells about the device. */
export interface DeviceDetails {
  uuid: string;
  /** Lower case: "ios", "android" or "web". */
  platform: string;
  osVersion: string;
  manufacturer: string;
  model: string;
  serial: string;
  isVirtual: boolean;
}

/** The device information service. */
export abstract class DeviceInfo {
  abstract getDetails(): Promise<DeviceDetails>;
}

// The plugin has no serial number; "unknown" is what platforms without access to one report.
const UNKNOWN_SERIAL = 'unknown';

/**
 * Capacitor's device plugin; on the web its values come from the user agent. They are read once,
 * at start: they do not change during a run, and the error logger must have them offline too.
 */
@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  private details = this.read();

  getDetails(): Promise<DeviceDetails> {
    // A failed read is not kept: the next caller reads again.
    this.details = this.details.catch(() => this.read());
    return this.details;
  }

  private async read(): Promise<DeviceDetails> {
    const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return {
      uuid: identifier,
      platform: info.platform,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      model: info.model,
      serial: UNKNOWN_SERIAL,
      isVirtual: info.isVirtual,
    };
  }
}
