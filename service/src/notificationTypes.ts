/** What the notification feed holds and what raises an entry of it. */
export type NotificationType = 'geofence_enter' | 'geofence_exit' | 'sos' | 'low_battery' | 'info';

export interface Notification {
  id: number;
  type: string;
  title: string;
  body: string | null;
  sent_at: string;
  delivered: boolean;
  imei: string | null;
  pet_name: string | null;
}

export interface NewNotification {
  type: NotificationType;
  title: string;
  body?: string;
  imei?: string | null;
  pet_name?: string | null;
  sent_at?: string;
  delivered?: boolean;
}
