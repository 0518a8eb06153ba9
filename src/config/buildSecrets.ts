// The two settings that are secrets of the phone build. Only the phone reads them: the web
// build's bundle is public, mails through the relay and signs in to it with its session.
export const smtpPasswordSetting = (): string | undefined => process.env.EXPO_PUBLIC_SMTP_PASSWORD;
export const mailRelayKeySetting = (): string | undefined => process.env.EXPO_PUBLIC_MAIL_RELAY_KEY;
