/** What the version line needs of the over-the-air update service. */
export interface UpdateService {
  runtimeVersion: string | null;
  channel: string | null;
  /** True when the running code came with the installation, false for a downloaded update. */
  installed: boolean;
  updateId: string | null;
  enabled: boolean;
  /** Whether a newer update exists for this build. */
  check(): Promise<boolean>;
  fetch(): Promise<void>;
  reload(): Promise<void>;
}
