// Points the app at another server, or back at the built-in one. Reachable only from the sign-in
// screen: a new address drops everything that belonged to the old server.

import { AddressProblem, ServerAddress } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import { useIsMounted } from '@quelm/ui';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { AppDialog } from '../../app/AppDialog';
import type { AppNavigator } from '../../app/navigator';
import { ActionButton, TextField } from '../signin/formParts';
import { forgetOldServer, rereadServerData } from './serverChange';
import classes from './ServerAddressDialog.module.css';

/** Shows the dialog; true when the server in use changed while it was open. */
export async function showServerAddressDialog(navigator: Pick<AppNavigator, 'showDialog'>): Promise<boolean> {
  const result = await navigator.showDialog<boolean>((close) => <ServerAddressDialog close={close} />);
  return result === true;
}

export function ServerAddressDialog({ close }: { readonly close: (changed: boolean) => void }) {
  const l10n = useL10n();
  const store = useStore();
  const isMounted = useIsMounted();
  const [address, setAddress] = useState(() => ServerAddress.current);
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [saveAnyway, setSaveAnyway] = useState(false);
  // Storing and clearing after the check: the actions stay disabled, the caption stays as it is.
  const [saving, setSaving] = useState(false);
  // The built-in address was taken meanwhile: the caller hears of the change however the dialog closes.
  const changed = useRef(false);

  const edit = (text: string) => {
    setAddress(text);
    if (error !== null || saveAnyway) {
      setError(null);
      setSaveAnyway(false);
    }
  };

  const save = async () => {
    const result = ServerAddress.check(address);
    if (result.problem !== null) {
      setSaveAnyway(false);
      setError(result.problem === AddressProblem.insecureHttp ? l10n.serverAddressInsecure : l10n.serverAddressInvalid);
      return;
    }
    if (!saveAnyway) {
      setChecking(true);
      setError(null);
      const reachable = await ServerAddress.reachable(result.address);
      if (!isMounted()) return;
      if (!reachable) {
        setChecking(false);
        setSaveAnyway(true);
        setError(l10n.serverAddressUnreachable);
        return;
      }
    }
    setSaving(true);
    await ServerAddress.save(result.address);
    await forgetOldServer(store);
    // The old server's branding and reference data go whether or not the dialog is still open.
    rereadServerData(store);
    if (isMounted()) close(true);
  };

  const takeBuiltIn = async () => {
    const before = ServerAddress.current;
    setSaving(true);
    await ServerAddress.reset();
    if (ServerAddress.current !== before) {
      changed.current = true;
      await forgetOldServer(store);
      rereadServerData(store);
    }
    if (!isMounted()) return;
    setSaving(false);
    setAddress(ServerAddress.current);
    setError(null);
    setSaveAnyway(false);
  };

  const dismiss = () => close(changed.current);
  const locked = checking || saving;

  return (
    <AppDialog
      title={l10n.serverAddress}
      onDismiss={dismiss}
      testId="server-dialog"
      actions={
        <>
          <ActionButton kind="text" disabled={locked} onClick={dismiss} testId="server-cancel">
            {l10n.cancel}
          </ActionButton>
          <ActionButton busy={checking} disabled={saving} onClick={() => void save()} testId="server-save">
            {saveAnyway ? l10n.serverAddressSaveAnyway : l10n.save}
          </ActionButton>
        </>
      }
    >
      <TextField
        hint={l10n.serverAddressExample}
        keyboard="url"
        ltr
        value={address}
        onChange={edit}
        onSubmitted={() => {
          if (!locked) void save();
        }}
        disabled={checking}
        error={error}
        testId="server-field"
      />
      <p className={classes.caption}>{checking ? l10n.serverAddressChecking : l10n.serverAddressHelp}</p>
      {ServerAddress.isCustom && !checking && (
        <div className={classes.builtIn}>
          <ActionButton kind="text" disabled={saving} onClick={() => void takeBuiltIn()} testId="server-built-in">
            {l10n.serverAddressUseBuiltIn}
          </ActionButton>
        </div>
      )}
    </AppDialog>
  );
}
