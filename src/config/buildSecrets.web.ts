// The web build never reads the phone's secrets, so Expo has nothing to inline.
export const smtpPasswordSetting = (): string | undefined => undefined;
export const mailRelayKeySetting = (): string | undefined => undefined;
