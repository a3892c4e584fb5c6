// What the customer details page says of a contact, and how it hands a customer's point to a
// navigation app.

import type { ContactModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { ltrRun } from '@quelm/ui';
import type { UrlLauncher } from '../../platform/urlLauncher';

export type ContactTexts = Pick<
  AppL10n,
  | 'businessPlaceholderContact'
  | 'roleOwner'
  | 'roleManager'
  | 'roleAccountant'
  | 'roleProcurement'
  | 'roleMarketSupervisor'
  | 'roleUnknown'
  | 'surveyPrimary'
>;

/** The word of a contact role, compared exactly: any other spelling is an unknown role. */
export function roleWord(l10n: ContactTexts, role: string): string {
  switch (role) {
    case 'owner':
      return l10n.roleOwner;
    case 'manager':
      return l10n.roleManager;
    case 'accountant':
      return l10n.roleAccountant;
    case 'procurement':
      return l10n.roleProcurement;
    case 'market supervisor':
      return l10n.roleMarketSupervisor;
    default:
      return l10n.roleUnknown;
  }
}

/** The line under a contact's name: the placeholder note alone, or role, phone and main-contact mark. */
export function contactLine(l10n: ContactTexts, contact: ContactModel): string {
  if (contact.isPlaceholder) return l10n.businessPlaceholderContact;
  const parts = [roleWord(l10n, contact.role)];
  const phone = contact.phone ?? '';
  if (phone.trim() !== '') parts.push(ltrRun(phone));
  if (contact.isPrimary) parts.push(l10n.surveyPrimary);
  return parts.join(' · ');
}

/** A coordinate in its shortest decimal form that reads back the same; a whole number as "36.0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** Turn-by-turn driving navigation in the map app. */
export function navigationUri(lat: number, lng: number): string {
  return `google.navigation:q=${coordinateText(lat)},${coordinateText(lng)}&mode=d`;
}

/** The same map service's directions page, for a phone without its app. */
export function webDirectionsUri(lat: number, lng: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${coordinateText(lat)},${coordinateText(lng)}&travelmode=driving`;
}

/**
 * Opens driving directions to a point in another app: the map app when one takes the link, else
 * the web page. A failure to open either is not the user's concern and is not reported.
 */
export async function navigateTo(launcher: UrlLauncher, lat: number, lng: number): Promise<void> {
  try {
    if (await launcher.open(navigationUri(lat, lng))) return;
    await launcher.open(webDirectionsUri(lat, lng));
  } catch {
    // Nothing to tell: the user can still read the address off the page.
  }
}
