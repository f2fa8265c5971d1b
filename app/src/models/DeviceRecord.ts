/** The device record, members in the order the site expects. */
export interface DeviceRecord {
  Name: string;
  BridgeVersion: string;
  Platform: string;
  UUID: string;
  Version: string;
  Model: string;
}
