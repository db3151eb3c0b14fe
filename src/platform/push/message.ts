/** The one form of a received push, whatever vendor delivered it. */

export interface PushNotificationContent {
  readonly title: string | null;
  readonly body: string | null;
  readonly imageUrl: string | null;
}

export interface PushMessage {
  /** Wire word of the delivering vendor: "firebase", "apns", "xiaomi", "aliyun", "harmony", "webpush". */
  readonly backend: string;
  /** The adapter name, alone or followed by "_opened_app" or "_initial_message". */
  readonly source: string;
  /** The vendor's or server's id of the message, never empty. */
  readonly messageId: string | null;
  readonly sentAt: Date | null;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotificationContent | null;
}
