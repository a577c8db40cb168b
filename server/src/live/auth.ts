import crypto from 'node:crypto';

/** The receiver's own channel: private, so only a socket the backend authorised for that user hears it. */
export const notificationChannel = (userId: number): string => `private-notifications-${userId}`;

/** The Pusher protocol's channel authorisation: the app key and an HMAC of socket id and channel name. */
export const channelSignature = (key: string, secret: string, socketId: string, channel: string): string =>
  `${key}:${crypto.createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')}`;

/** A socket id as the channel server hands them out. */
export const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/;
