// The sheet of an offered build: its name, when it came out and how large it is, the release notes
// in the interface language, and the run's foot.

import { useL10n } from '@quelm/l10n';
import { useAtomValue } from 'jotai';
import type { AppUpdateInfo, UpdateNotes } from '../../domain/appUpdate';
import { localeProvider } from '../../data/providers/core';
import { installedBuildProvider } from '../../data/providers/update';
import { UpdateFoot } from './UpdateFoot';
import { publishedWhen, updateApp, updateSize } from './updateTexts';
import classes from './update.module.css';

/**
 * With dir="auto" each line takes its direction from its own text, so an English line inside an
 * Arabic sheet still reads correctly.
 */
function Bullet({ text }: { readonly text: string }) {
  return (
    <li className={classes.bullet}>
      <span className={classes.dot} aria-hidden />
      <span dir="auto">{text}</span>
    </li>
  );
}

/** The notes that have lines in the language, highest build first. */
export function notesToShow(notes: readonly UpdateNotes[], languageCode: string): readonly UpdateNotes[] {
  // The filter drops entries but does not sort, so the order is that of the list passed in.
  return notes.filter((n) => n.linesFor(languageCode).length > 0);
}

export interface UpdateSheetProps {
  /** An answer with a current build. */
  readonly info: AppUpdateInfo;
  readonly onClose?: () => void;
}

export function UpdateSheet({ info, onClose }: UpdateSheetProps) {
  const l10n = useL10n();
  const languageCode = useAtomValue(localeProvider).languageCode;
  const installed = useAtomValue(installedBuildProvider);
  const build = info.current;
  // Has to stay below the hooks, since React needs the same hooks to run on each render.
  if (build === null) return null;
  // 0 stands in for a missing build number in the title only.
  const n = build.build ?? 0;

  // Each part is added only when it is known, so the separator never stands beside a gap. Without
  // a publication date, for example, only the size and the installed build are joined.
  const meta: string[] = [];
  if (build.publishedUtc !== null) meta.push(l10n.auPublishedOn(publishedWhen(l10n, build.publishedUtc)));
  if (build.bytes > 0) meta.push(updateSize(l10n, build.bytes));
  if (installed > 0) meta.push(l10n.auYouHave(installed));

  // The lines below are read with the same language code, so no entry renders an empty list. The
  // first entry goes without a label only if it belongs to the offered build, which the title
  // already names: with 62 offered, notes of 62 and 61 label just 61; with 63 offered, both are
  // labelled.
  const notes = notesToShow(info.notes, languageCode);
  return (
    <div className={classes.sheet} data-testid="update-sheet">
      <div className={classes.sheetMiddle}>
        <h2 className={classes.title}>{l10n.auVersionBuild(updateApp(build), n)}</h2>
        {meta.length > 0 && <p className={classes.meta}>{meta.join(' · ')}</p>}
        {notes.length > 0 && (
          <section>
            <h3 className={classes.notesHeading}>{l10n.auWhatsNew}</h3>
            {notes.map((entry, i) => (
              <div key={`${entry.build}-${i}`}>
                {!(i === 0 && entry.build === build.build) && (
                  <p className={classes.buildLabel}>{l10n.auBuildN(entry.build)}</p>
                )}
                <ul className={classes.bullets}>
                  {entry.linesFor(languageCode).map((line, j) => (
                    <Bullet key={j} text={line} />
                  ))}
                </ul>
              </div>
            ))}
          </section>
        )}
        <p className={classes.androidAsks}>{l10n.auAndroidAsks}</p>
      </div>
      <UpdateFoot build={build} offerLater {...(onClose === undefined ? {} : { onClose })} />
    </div>
  );
}
