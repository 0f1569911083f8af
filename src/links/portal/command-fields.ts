// What the portal's commands put on the tablet's screen: the lock with its message, and a message
// shown until the customer closes it. The portal link's commands are their only writer.

export interface PortalCommandFields {
  /** The screen is locked by the portal; its message. Null when not locked. */
  portalLock: { message: string } | null;
  /** A message from the portal, shown until it is closed; null when none. */
  portalNotice: string | null;
}

declare module '../../kernel/fields' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface State extends PortalCommandFields {}
}

export function createPortalCommandFields(): PortalCommandFields {
  return { portalLock: null, portalNotice: null };
}
