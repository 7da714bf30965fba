/** Handing addresses (telephone, SMS, mail, maps, web) to other apps. */
export interface ExternalApps {
  /** Whether some app on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in another app; rejects when nothing takes it. */
  open(url: string): Promise<void>;
}
