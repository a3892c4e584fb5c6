/** Set to "1" once the user has opened the phone maker's autostart settings. */
export const AUTOSTART_ACK_KEY = 'zeq_autostart_ack';
