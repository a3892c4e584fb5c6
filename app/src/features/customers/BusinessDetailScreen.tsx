// What the app knows of one customer, as its opener holds the record: phone and contacts to call,
// the way there (or why there is none yet), the weekly pattern, route, area, rep and next visit,
// and the way to the customer's visits. It fetches nothing, so it cannot fail.

import type { ContactModel, FieldBusiness } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBar,
  FactRow,
  InfoCard,
  LinkRow,
  PageFrame,
  SectionHead,
  SemanticColors,
  appIcon,
  ltrRun,
  useAppTheme,
} from '@quelm/ui';
import { useStore } from 'jotai';
import { useNavigator, usePageClose } from '../../app/navigator';
import { urlLauncherProvider } from '../../data/providers/seams';
import { useDialNumber } from '../../core/dial';
import { BusinessVisitsScreen } from './BusinessVisitsScreen';
import { contactLine, navigateTo } from './businessDetail';
import { visitDayNameList, visitDays } from './businessList';
import classes from './BusinessDetailScreen.module.css';

const shopIcon = appIcon(0xf54f);
const phoneIcon = appIcon(0xf095);
const groupIcon = appIcon(0xf0c0);
/**
 * Tests find an icon by its code in upper-case hex: this one shows up as data-icon="F508".
 * Changing a code here means changing it there too.
 */
const primaryContactIcon = appIcon(0xf508);
const contactIcon = appIcon(0xf007);
const pinIcon = appIcon(0xf3c5);
const unplacedIcon = appIcon(0xf605);

/** A text the page shows: present and at least one character long (spaces count). */
function shown(text: string | null): text is string {
  // The type guard lets the page pass a nullable field on as a string. There is no trim, so " " is
  // shown and "" is not; phones are treated differently, as a phone of spaces counts as none.
  return text !== null && text !== '';
}

export interface BusinessDetailScreenProps {
  readonly business: FieldBusiness;
}

/**
 * Each part of the page chooses its row from the record. A missing phone, location or weekly
 * pattern is said in words, while a missing route, area, rep or next visit leaves no trace. The
 * owner name stands in for the contacts and gives way as soon as there is one.
 */
export function BusinessDetailScreen({ business }: BusinessDetailScreenProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Kept so that the link launcher can be read at the moment directions are tapped. Rendering does
  // not subscribe to it.
  const store = useStore();
  const back = usePageClose();
  const navigator = useNavigator();
  // Shared by the business phone and the contact rows. It is given the phone as stored and does
  // the cutting to digits itself.
  const dial = useDialNumber();

  const openVisits = () => {
    // The pushed function builds the page from the id and name already held here. The promise is
    // dropped with void because nothing on this page waits for the visits page to close.
    void navigator.push('business-visits', () => (
      <BusinessVisitsScreen businessId={business.id} businessName={business.name} />
    ));
  };

  // Day names in the current language. An empty list, as from mask 0, becomes the no-pattern text
  // below; 0b1000011 gives three names joined with " · ".
  const days = visitDays(business.weekdayMask, visitDayNameList(l10n));
  // hasPhone and hasLocation choose the branches, not the raw values, since a record may hold 0, 0
  // as coordinates and still have no location. A contact without an id takes its position as key,
  // so the second one becomes "contact-1".
  return (
    <PageFrame appBar={<AppBar title={l10n.businesses} onBack={back} />} testId="business-detail">
      <PageFrame.Scroll>
        <div className={classes.list}>
          <SectionHead title={business.name} icon={shopIcon} />
          {business.hasPhone ? (
            <LinkRow
              testId="business-phone"
              title={ltrRun(business.phone ?? '')}
              subtitle={l10n.businessCall}
              icon={phoneIcon}
              onTap={() => void dial(business.phone ?? '')}
            />
          ) : (
            <FactRow label={l10n.businessNoPhone} value="—" />
          )}

          {business.contacts.length > 0 ? (
            <>
              <SectionHead title={l10n.businessContacts} icon={groupIcon} />
              {business.contacts.map((contact, i) => (
                <ContactRow key={contact.id ?? `contact-${i}`} contact={contact} onDial={dial} />
              ))}
            </>
          ) : (
            shown(business.ownerName) && <FactRow label={l10n.roleOwner} value={business.ownerName} />
          )}

          <div className={classes.gap} />
          {business.hasLocation ? (
            <LinkRow
              testId="business-directions"
              title={l10n.businessDirections}
              icon={pinIcon}
              onTap={() => void navigateTo(store.get(urlLauncherProvider), business.lat, business.lng)}
            />
          ) : (
            <InfoCard
              testId="business-no-location"
              icon={unplacedIcon}
              title={l10n.businessNoLocation}
              accent={SemanticColors.warn(theme)}
              body={<p className={classes.why}>{l10n.businessNoLocationWhy}</p>}
            />
          )}

          <div className={classes.gap} />
          <FactRow
            label={l10n.businessDays}
            value={days.length === 0 ? l10n.businessNoPattern : days.join(' · ')}
            valueKey="business-days"
          />
          {shown(business.routeName) && <FactRow label={l10n.businessRoute} value={business.routeName} />}
          {shown(business.adminAreaName) && <FactRow label={l10n.businessArea} value={business.adminAreaName} />}
          {shown(business.repName) && <FactRow label={l10n.businessRep} value={business.repName} />}
          {business.nextVisitDate !== null && (
            <p className={classes.nextVisit} data-testid="business-next-visit">
              {l10n.businessNextVisit(ltrRun(business.nextVisitDate))}
            </p>
          )}

          <div className={classes.largeGap} />
          <div>
            <button type="button" className={classes.tonalButton} onClick={openVisits}>
              {l10n.businessVisitsButton}
            </button>
          </div>
        </div>
      </PageFrame.Scroll>
    </PageFrame>
  );
}

/**
 * Whether a contact can be tapped depends on the phone alone. A placeholder that has one still
 * dials, although its line shows just the note.
 */
function ContactRow({
  contact,
  onDial,
}: {
  readonly contact: ContactModel;
  /**
   * Receives the phone untrimmed, exactly as the contact holds it.
   */
  readonly onDial: (phone: string) => Promise<void>;
}) {
  const l10n = useL10n();
  const line = contactLine(l10n, contact);
  const phone = contact.phone ?? '';
  // Trimmed for this test only: null, "" and " " all end in a plain row with nothing to tap, while
  // "0750 111" goes on to onDial with its space.
  if (phone.trim() === '') return <FactRow label={contact.name} value={line} />;
  return (
    <LinkRow
      title={contact.name}
      subtitle={line}
      icon={contact.isPrimary ? primaryContactIcon : contactIcon}
      onTap={() => void onDial(phone)}
    />
  );
}
