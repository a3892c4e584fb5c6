// Start work or End work from today's state, with a second button that scans a site's code first
// where a work site takes codes. Both open the punch sheet.

import { PunchKind, type AttendanceToday } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppText,
  DirectionalIcon,
  Icon,
  appIcon,
  controlClasses,
  textStyleCss,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useNavigator } from '../../app/navigator';
import { PunchSheet } from './PunchSheet';
import { scanCodeProvider } from './QrScannerScreen';
import { punchKindFor, scanOffered } from './punchRules';
import classes from './punch.module.css';

const enterIcon = appIcon(0xf090);
const leaveIcon = appIcon(0xf08b);
const qrIcon = appIcon(0xf029);

export interface PunchButtonProps {
  /** The day it acts on. */
  readonly today: AttendanceToday;
}

export function PunchButton({ today }: PunchButtonProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const host = useAppHost();
  const navigator = useNavigator();
  const scan = useAtomValue(scanCodeProvider);
  // `punchKindFor` gives null when the day takes no further punch. Null disables the main button,
  // hides the scan button and brings up the recorded line.
  const kind = punchKindFor(today);
  // A null kind also counts as not ending, so a finished day shows the start label and icon on its
  // disabled button.
  const ending = kind === PunchKind.endWork;

  // The kind comes in as an argument because the condition that renders the scan button has
  // already ruled out null.
  const scanThenPunch = async (k: PunchKind) => {
    let code;
    try {
      code = await scan(navigator);
    } catch {
      // A scan that throws ends here without a message, just like one that was given up, and the
      // button can be pressed again.
      return;
    }
    // Null is an abandoned scan. The host is checked because it may have gone away while the
    // scanner page was open, and the sheet needs it.
    if (code === null || !host.isMounted()) return;
    await PunchSheet.show(host, navigator, k, today, code);
  };

  return (
    <div data-testid="punch-button">
      <div className={classes.punchRow}>
        <button
          type="button"
          className={`${controlClasses.filledButton} ${classes.punchMain}`}
          disabled={kind === null}
          onClick={() => {
            // The check narrows `kind` for the compiler; the button is already disabled when it is
            // null. The result is dropped because the sheet reports its own outcome.
            if (kind !== null) void PunchSheet.show(host, navigator, kind, today);
          }}
        >
          <DirectionalIcon icon={ending ? leaveIcon : enterIcon} size={20} />
          <span>{ending ? l10n.endWork : l10n.startWork}</span>
        </button>
        {kind !== null && scanOffered(today) && (
          <button
            type="button"
            className={classes.scanButton}
            aria-label={l10n.scanCode}
            title={l10n.scanCode}
            onClick={() => void scanThenPunch(kind)}
          >
            <Icon icon={qrIcon} size={22} />
          </button>
        )}
      </div>
      {kind === null && (
        <p className={classes.recorded} style={textStyleCss(AppText.caption(theme))}>
          {l10n.workDayRecorded}
        </p>
      )}
    </div>
  );
}

/** Whether the scan button is offered for the day. */
PunchButton.scanOffered = scanOffered;
