// What the first screen's code knows of the stored upload queue; the queue's own code comes later.
import type { UserInfo } from "./UserInfo";

/** The key of the stored queue: read at the start, before the queue's code is here. */
export const QUEUE_KEY = "uploadQueue";

/**
 * The customer a queue belongs to: the site's customer id, else (for an account whose id the app
 * was not told) the e-mail address.
 */
export type QueueOwner = number | string;

export function QueueOwnerOf(user: UserInfo): QueueOwner {
  const id = user.OnlineID();
  return id > 0 ? id : user.Email().trim().toLowerCase();
}
