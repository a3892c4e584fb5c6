// The form in which a field worker proposes a new customer at the point under the map's pin. It
// stores nothing: a proposal that could not be sent lives only in the open form, so a failure
// keeps every field as typed and the next press sends the same body again.

import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  DirectionalIcon,
  appIcon,
  controlClasses,
  cssColor,
  showAppSheet,
  useAppTheme,
  useIsMounted,
  type AppHost,
} from '@quelm/ui';
import { useStore } from 'jotai';
import { useId, useRef, useState, type ReactNode } from 'react';
import { localeProvider, repositoryClients } from '../../data/providers/core';
import { roleCss, mutedColour } from '../stats/textRoles';
import classes from './MapRegistrationSheet.module.css';
import { refreshAfterRegistrationWrite } from '../../data/providers/registrations';

const sendIcon = appIcon(0xf1d8);

/** A point on the map, in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The phone's last known position: accuracy in metres, coordinates in degrees. */
export interface RegistrationFix {
  readonly accuracy: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** The six texts of the form, as typed. */
export interface RegistrationFields {
  readonly nameCkb: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly note: string;
}

export const emptyRegistrationFields: RegistrationFields = Object.freeze({
  nameCkb: '',
  nameAr: '',
  nameEn: '',
  ownerName: '',
  phone: '',
  note: '',
});

export const registrationPath = '/api/v1/proposals/registration';

/** Whether at least one of the three names says something. */
export function hasRegistrationName(fields: RegistrationFields): boolean {
  return fields.nameCkb.trim() !== '' || fields.nameAr.trim() !== '' || fields.nameEn.trim() !== '';
}

/**
 * The request body: every key always present, in the server's order; texts trimmed ("" rather
 * than null), the device fields null without a fix, numbers as they are.
 */
export function registrationBody(pin: MapPoint, fix: RegistrationFix | null, fields: RegistrationFields) {
  return {
    latitude: pin.latitude,
    longitude: pin.longitude,
    deviceLatitude: fix === null ? null : fix.latitude,
    deviceLongitude: fix === null ? null : fix.longitude,
    deviceAccuracyMeters: fix === null ? null : fix.accuracy,
    nameCkb: fields.nameCkb.trim(),
    nameAr: fields.nameAr.trim(),
    nameEn: fields.nameEn.trim(),
    ownerName: fields.ownerName.trim(),
    phone: fields.phone.trim(),
    note: fields.note.trim(),
  };
}

export interface MapRegistrationSheetProps {
  readonly pin: MapPoint;
  readonly fix: RegistrationFix | null;
  /** Closes the sheet; true only after a successful send. */
  readonly close: (sent?: boolean) => void;
}

type FieldKey = keyof RegistrationFields;

export function MapRegistrationSheet({ pin, fix, close }: MapRegistrationSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const baseId = useId();
  const [fields, setFields] = useState<RegistrationFields>(emptyRegistrationFields);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Taps come faster than renders: this keeps a second press from sending twice.
  const running = useRef(false);

  const send = async () => {
    if (running.current) return;
    if (!hasRegistrationName(fields)) {
      setError(l10n.proposalNameRequired);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    // The language of this one request is the app's language at the moment of sending.
    const code = store.get(localeProvider).languageCode;
    const client = repositoryClients(store.get)(() => code);
    try {
      await client.post(registrationPath, registrationBody(pin, fix, fields));
      refreshAfterRegistrationWrite(store);
      if (isMounted()) close(true);
    } catch {
      if (isMounted()) {
        setBusy(false);
        setError(l10n.proposalSendFailed);
      }
    } finally {
      running.current = false;
    }
  };

  const field = (key: FieldKey, label: string, extra: { ltr?: boolean; phone?: boolean; note?: boolean } = {}) => {
    const id = `${baseId}-${key}`;
    const common = {
      id,
      className: `${controlClasses.fieldInput} ${classes.dense}`,
      placeholder: ' ',
      value: fields[key],
      'data-testid': `registration:${key}`,
      onChange: (e: { target: { value: string } }) => {
        const value = e.target.value;
        setFields((f) => ({ ...f, [key]: value }));
      },
    };
    let input: ReactNode;
    if (extra.note === true) {
      input = <textarea {...common} rows={2} className={`${common.className} ${classes.note}`} />;
    } else {
      input = (
        <input
          {...common}
          type={extra.phone === true ? 'tel' : 'text'}
          inputMode={extra.phone === true ? 'tel' : 'text'}
          dir={extra.ltr === true ? 'ltr' : undefined}
        />
      );
    }
    return (
      <div className={controlClasses.textField} key={key}>
        {input}
        <label htmlFor={id} className={controlClasses.fieldLabel}>
          {label}
        </label>
      </div>
    );
  };

  return (
    <div className={classes.sheet} data-testid="registration">
      <h2 className={classes.title} style={roleCss(theme, 'titleLarge')}>
        {l10n.registerBusinessAction}
      </h2>
      <p className={classes.lead} style={roleCss(theme, 'bodyMedium', mutedColour(theme))}>
        {l10n.proposalIsAProposal}
      </p>
      <div className={classes.fields}>
        {field('nameCkb', l10n.proposalNameCkb)}
        {field('nameAr', l10n.proposalNameAr)}
        {field('nameEn', l10n.proposalNameEn, { ltr: true })}
        {field('ownerName', l10n.proposalOwnerName)}
        {field('phone', l10n.proposalPhone, { ltr: true, phone: true })}
        {field('note', l10n.proposalNote, { note: true })}
      </div>
      {error !== null && (
        <p
          className={classes.error}
          role="alert"
          data-testid="registration:error"
          style={{ ...roleCss(theme, 'bodyMedium'), color: cssColor(theme.colorScheme.error) }}
        >
          {error}
        </p>
      )}
      <button
        type="button"
        className={`${controlClasses.filledButton} ${classes.send}`}
        data-testid="registration:send"
        disabled={busy}
        onClick={() => void send()}
      >
        {busy ? <AppBusy size={16} onPrimary /> : <DirectionalIcon icon={sendIcon} size={16} />}
        <span>{l10n.proposalSend}</span>
      </button>
    </div>
  );
}

/** Opens the form at a pin; true when the proposal was sent, false when closed otherwise. */
MapRegistrationSheet.show = async (host: AppHost, pin: MapPoint, fix: RegistrationFix | null): Promise<boolean> => {
  const sent = await showAppSheet<boolean>(
    host,
    (close) => <MapRegistrationSheet pin={pin} fix={fix} close={close} />,
    true,
  );
  return sent === true;
};
