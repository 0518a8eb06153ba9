// Published app versions: `version.json` (update offer) and the version gate's answer.
// Held in memory so a test can publish a newer version without a restart.

export interface PublishedVersion {
  version: string;
  url_apk: string;
  notes: string;
}

export interface GateVersion {
  version: string;
  url_update: string;
}

export interface VersionSettings {
  published: PublishedVersion;
  gate: GateVersion;
}

export class VersionState {
  published: PublishedVersion;
  gate: GateVersion;

  constructor(private readonly initial: VersionSettings) {
    this.published = { ...initial.published };
    this.gate = { ...initial.gate };
  }

  reset(): void {
    this.published = { ...this.initial.published };
    this.gate = { ...this.initial.gate };
  }
}
