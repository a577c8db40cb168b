import { openWebPage } from '../../platform/appLink';
import { GROUP_INVITE_PREFIX } from '../../services/config';
import type { Group } from '../../records';

/**
 * The invite address of a group's link, or null. Only a link that, trimmed, begins with the
 * invite prefix and holds nothing but printable ASCII leaves the app: a link is whatever its
 * author typed, and another scheme or host in front of the prefix must never be opened.
 */
export function inviteLinkOf(link: unknown, prefix: string = GROUP_INVITE_PREFIX): string | null {
  if (typeof link !== 'string' || prefix === '') return null;
  const text = link.trim();
  if (!text.startsWith(prefix) || text.length <= prefix.length) return null;
  return /^[\x21-\x7e]+$/.test(text) ? text : null;
}

/** Joins a group: its invite address is handed to the system, which gives it to WhatsApp. Nothing is shown. */
export async function openWhatsappGroup(group: Pick<Group, 'link' | 'id'> | null | undefined): Promise<boolean> {
  const link = inviteLinkOf(group?.link);
  if (link === null) {
    if (group?.link) console.warn(`a group's link was not opened: it is not an invite link (group ${String(group.id)})`);
    return false;
  }
  return openWebPage(link);
}
