// The conversation of a visit between the rep and the office, shown like a chat: messages in
// time order grouped into runs of one speaker, day separators, a divider before the first unread
// message, quoted replies with a jump to the quoted message, and sent or seen marks on the user's
// own messages. The card marks the conversation read once the user has had it on screen.
// Messages are a record of the visit: they cannot be edited or deleted.

import type { CommentModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  AppLoading,
  DirectionalIcon,
  ErrorState,
  InfoCard,
  appIcon,
  cssColor,
  displayDate,
  hhmm,
  legibleOn,
  lerpColor,
  showAppSheet,
  showAppSnack,
  useAppHost,
  useAppTheme,
  useTextDirection,
  withOpacity,
  type Color,
} from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AsyncValue, useAsyncValue } from '../../../data/providers/asyncValue';
import { clockProvider, viewerIdProvider } from '../../../data/providers/core';
import { commentsProvider, refreshAfterVisitWrite } from '../../../data/providers/visits';
import { commentRepositoryProvider } from '../../../data/providers/repositories';
import {
  ConversationDay,
  ConversationLayout,
  conversationDayOf,
  localDateOf,
  type ConversationEntry,
  type MessageEntry,
} from './conversationLayout';
import { elementOnScreen, scrollHostOf, scrollIntoViewAt } from './scrolling';
import { StackedTicks } from './StackedTicks';
import classes from './VisitConversation.module.css';

const commentsIcon = appIcon(0xf086);
const replyIcon = appIcon(0xf3e5);
const sendIcon = appIcon(0xf1d8);
const closeIcon = appIcon(0xf00d);
const lockIcon = appIcon(0xf023);

/**
 * How long a touch must be held, in milliseconds, before it opens the message menu.
 */
const longPressMs = 500;
const jumpMs = 280;
/**
 * Where a jump places the quoted message, as a share of the view's height from its top: in a view
 * 400 pixels high the row's top edge lands 100 pixels down, unless the scroll range ends first.
 */
const jumpAlignment = 0.25;

export interface VisitConversationProps {
  readonly taskId: string;
}

/**
 * Owns all the state of the card: the draft, the reply target, the place of the unread divider and
 * what has been marked read. The thread and the composer below get values and callbacks only. The
 * composer is rendered whatever became of the list, so a failed load does not stop the user from
 * writing.
 */
export function VisitConversation({ taskId }: VisitConversationProps) {
  const l10n = useL10n();
  const host = useAppHost();
  const store = useStore();
  const value = useAsyncValue(commentsProvider(taskId));
  const viewerId = useAtomValue(viewerIdProvider);
  // The draft is kept here and not in the composer because `send` has to read it and later take
  // the sent part out of it.
  const [composer, setComposer] = useState('');
  const [sending, setSending] = useState(false);
  // The whole message and not just its id, since the banner shows its author and text. `send` also
  // compares it by identity.
  const [replyTo, setReplyTo] = useState<CommentModel | null>(null);
  // Taken once, from the first list loaded: the divider stays where it was after the thread is
  // marked read and loaded again. Null until taken.
  const [firstUnread, setFirstUnread] = useState<{ readonly id: string | null } | null>(null);
  // Id of the message that was last in the list when the latest read mark was sent. While it is
  // still the last one, no further mark goes out; a new message at the end changes it and allows
  // the next.
  const lastMarkedId = useRef<string | null>(null);
  // The list as last rendered, for the scroll listener: `markReadIfOnScreen` is not recreated when
  // the list changes, so it would not see a newer `list` by itself.
  const shown = useRef<readonly CommentModel[] | null>(null);
  const card = useRef<HTMLDivElement>(null);
  // The rendered row of each message by id, filled by the rows themselves through `registerRow`
  // and used to find the target of a jump.
  const rows = useRef(new Map<string, HTMLElement>());
  // Taps come faster than renders: this keeps a second tap from sending twice.
  const running = useRef(false);

  // Messages stay on screen while the list loads again.
  const list = AsyncValue.valueOf(value) ?? null;
  // Setting state during the render makes React render again at once, before a frame without the
  // divider can show. The id is wrapped in an object so that "taken, nothing unread" differs from
  // "not taken yet"; a bare null would set the state on each render and let a later message bring
  // up a divider.
  if (list !== null && firstUnread === null) setFirstUnread({ id: ConversationLayout.firstUnread(list) });

  const { isMounted } = host;
  // Sends the mark, then has the provider lists refreshed. It takes its repository from the store
  // at call time and depends on `isMounted` instead of the whole host object.
  const postRead = useCallback(async () => {
    try {
      await store.get(commentRepositoryProvider).markThreadRead(taskId);
    } catch {
      // Still unread on the server for now; the lists are refreshed all the same.
    }
    if (!isMounted()) return;
    refreshAfterVisitWrite(store, { kind: 'read' });
  }, [isMounted, store, taskId]);

  // Called after each render and on each scroll, so the cheap checks come first and the element is
  // measured only when there is something to mark. An empty list, a list with nothing unread and a
  // last message already marked all end it early.
  const markReadIfOnScreen = useCallback(() => {
    const element = card.current;
    const comments = shown.current;
    if (element === null || comments === null || comments.length === 0) return;
    if (!comments.some((c) => c.unread)) return;
    const last = comments[comments.length - 1]?.id ?? null;
    if (last === null || last === lastMarkedId.current) return;
    if (!elementOnScreen(element)) return;
    // Set before the request goes out, so that scrolling meanwhile sends no second mark.
    lastMarkedId.current = last;
    // Not awaited: `postRead` catches a failed request itself.
    void postRead();
  }, [postRead]);

  // After every frame that laid the list out.
  useEffect(() => {
    // The ref has to be updated before the check, which reads the list from it. The effect has no
    // dependency list, so a card that is already in view is marked as soon as its messages are
    // rendered, without a scroll.
    shown.current = list;
    markReadIfOnScreen();
  });

  useEffect(() => {
    // The card's element exists by now, as React sets refs before it runs effects. Another
    // `taskId` gives a new callback, and the cleanup then removes the old listener first.
    const scrollHost = scrollHostOf(card.current);
    // Passive, as the handler does not cancel the scroll and the browser need not wait for it.
    scrollHost.addEventListener('scroll', markReadIfOnScreen, { passive: true });
    return () => scrollHost.removeEventListener('scroll', markReadIfOnScreen);
  }, [markReadIfOnScreen]);

  // Sends the draft as it stands at the tap. The user may go on typing or pick another reply
  // target meanwhile, so text and target are captured here and compared with the current state
  // once the request is through.
  const send = async () => {
    // The untrimmed text is kept beside the trimmed one: the message goes out trimmed, but only
    // the untrimmed text can be found again at the start of the field afterwards.
    const typed = composer;
    const text = typed.trim();
    // Asks the ref and not `sending`, because a second tap before the next render would still see
    // the old state value.
    if (text === '' || running.current) return;
    const target = replyTo;
    const replyId = target?.id ?? null;
    running.current = true;
    setSending(true);
    try {
      await store.get(commentRepositoryProvider).add(taskId, text, replyId);
      // Comes before the mounted check, so the lists are refreshed even when the user has left the
      // page during the send.
      refreshAfterVisitWrite(store, { kind: 'conversation', taskId });
      if (host.isMounted()) {
        // Only what was sent goes: what the rep typed while it went out stays in the field.
        setComposer((now) => sentTextRemoved(now, typed));
        // Clears the target only if it is still the one that was sent. One chosen while the
        // message was going out belongs to the next message and stays.
        setReplyTo((now) => (now === target ? null : now));
      }
    } catch {
      // The text and the reply target stay for another try.
      if (host.isMounted()) showAppSnack(host, l10n.messageSendFailed, true);
    } finally {
      // Released on success and on failure alike; otherwise one failed send would block all later
      // ones.
      running.current = false;
      if (host.isMounted()) setSending(false);
    }
  };

  // A quote can have no id, name a message that is not in the list, or point to a row no longer in
  // the document. All three end in the same notice instead of a scroll.
  const jumpToQuoted = (id: string | null) => {
    const row = id === null ? undefined : rows.current.get(id);
    if (row === undefined || !row.isConnected) {
      showAppSnack(host, l10n.conversationQuoteMissing);
      return;
    }
    scrollIntoViewAt(row, jumpAlignment, jumpMs);
  };

  const openMenu = async (comment: CommentModel) => {
    const choice = await showAppSheet<'reply'>(host, (close) => <MessageMenu onReply={() => close('reply')} />);
    // Closing the sheet in another way than by Reply leaves the current target alone. The sheet
    // can stay open for long, hence the mounted check after it.
    if (choice === 'reply' && host.isMounted()) setReplyTo(comment);
  };

  // Keeps one identity for the life of the card. A new function on each render would change the
  // ref callback of each row, and React would then take out and put back the whole map every time.
  const registerRow = useCallback((id: string, node: HTMLElement | null) => {
    if (node === null) rows.current.delete(id);
    else rows.current.set(id, node);
  }, []);

  let thread: ReactNode;
  // The list is asked for before the error state, so messages already loaded win over a reload
  // that fails. The error and the spinner appear only while there is no list at all.
  if (list !== null) {
    thread =
      list.length === 0 ? (
        <p className={classes.empty} data-testid="no-comments">
          {l10n.noComments}
        </p>
      ) : (
        <Thread
          entries={ConversationLayout.of(list, firstUnread?.id ?? null, viewerId).entries}
          onReply={setReplyTo}
          onMenu={(c) => void openMenu(c)}
          onJump={jumpToQuoted}
          registerRow={registerRow}
        />
      );
  } else if (value.state === 'error') {
    thread = <ErrorState compact />;
  } else {
    thread = <AppLoading top={0} />;
  }

  return (
    <div ref={card} data-testid="visit-conversation">
      <InfoCard
        icon={commentsIcon}
        title={l10n.comments}
        divided
        body={
          <div className={classes.body}>
            {thread}
            <Composer
              text={composer}
              sending={sending}
              replyTo={replyTo}
              onText={setComposer}
              onCancelReply={() => setReplyTo(null)}
              onSend={() => void send()}
            />
          </div>
        }
      />
    </div>
  );
}

// ---- the thread ----

interface ThreadProps {
  /**
   * Already in display order, with the day headings and the unread divider placed among the
   * messages; the thread draws them as they come.
   */
  readonly entries: readonly ConversationEntry[];
  readonly onReply: (comment: CommentModel) => void;
  readonly onMenu: (comment: CommentModel) => void;
  /**
   * Accepts null because a message's `replyToId` may be null; the handler then shows the notice.
   */
  readonly onJump: (id: string | null) => void;
  readonly registerRow: (id: string, node: HTMLElement | null) => void;
}

function Thread({ entries, onReply, onMenu, onJump, registerRow }: ThreadProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The clock is read on each render, so "today" and "yesterday" follow the time of the latest
  // render and do not change by themselves at midnight.
  const now = useAtomValue(clockProvider)();
  const surface = theme.colorScheme.surfaceContainerLow;
  const divider = legibleOn(theme.colorScheme.primary, surface, 4.5);
  return (
    <div className={classes.thread} data-testid="thread">
      {entries.map((entry) => {
        // The keys carry a prefix so that a message id cannot clash with a day. The divider's key
        // is fixed, so the entries may hold only one of it.
        switch (entry.kind) {
          case 'day': {
            // Today and yesterday become words; an older day becomes a date such as 30/05/2026,
            // which is set left to right so that its parts keep their order in right-to-left text.
            const day = conversationDayOf(entry.day, now);
            const label =
              day === ConversationDay.today
                ? l10n.conversationToday
                : day === ConversationDay.yesterday
                  ? l10n.conversationYesterday
                  : displayDate(localDateOf(entry.day));
            return (
              <div key={`day:${entry.day}`} className={classes.separator} role="separator" data-testid="day-separator">
                <span dir={day === ConversationDay.older ? 'ltr' : undefined}>{label}</span>
              </div>
            );
          }
          case 'unread':
            return (
              <div
                key="unread"
                className={`${classes.separator} ${classes.unread}`}
                style={{ color: cssColor(divider) }}
                role="separator"
                data-testid="unread-divider"
              >
                <span>{l10n.conversationUnread}</span>
              </div>
            );
          case 'message':
            return (
              <Message
                key={`m:${entry.comment.id}`}
                entry={entry}
                onReply={onReply}
                onMenu={onMenu}
                onJump={onJump}
                registerRow={registerRow}
              />
            );
        }
      })}
    </div>
  );
}

/** Long press on a touch screen, or the context menu (a long press in the web view, a right click). */
function useLongPress(action: () => void) {
  // The pending hold, or null when no touch is being timed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the timer has opened the menu until a context menu event uses it up or a
  // new touch begins.
  const fired = useRef(false);
  // Ends a hold that has not fired yet. It touches refs only, so the copy from the first render
  // serves as the unmount cleanup just as well.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row removed while it is being held must not open a menu afterwards.
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      // Holding a mouse button does nothing; a mouse reaches the menu through the right click,
      // which arrives as a context menu event.
      if (e.pointerType === 'mouse') return;
      clear();
      // Without this, a hold that no context menu followed would leave the flag set, and the next
      // real context menu would be swallowed.
      fired.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        action();
      }, longPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      // Keeps the browser's own menu from covering ours.
      e.preventDefault();
      // The event can also come before the timer. At 400 ms, say, the hold is cancelled here and
      // the action runs once below; at 600 ms the timer has already run it, and the flag stops the
      // second call.
      clear();
      // The web view may follow its own long press with a context menu: one menu only.
      if (fired.current) {
        fired.current = false;
        return;
      }
      action();
    },
  };
}

interface MessageProps {
  readonly entry: MessageEntry;
  readonly onReply: (comment: CommentModel) => void;
  readonly onMenu: (comment: CommentModel) => void;
  readonly onJump: (id: string | null) => void;
  readonly registerRow: (id: string, node: HTMLElement | null) => void;
}

/**
 * One row: the bubble and its reply button. A run of messages by one speaker reads as a block, so
 * the author stands on its first message only and the time and ticks on its last, with a wider gap
 * after it.
 */
function Message({ entry, onReply, onMenu, onJump, registerRow }: MessageProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const dir = useTextDirection();
  const scheme = theme.colorScheme;
  const { comment, isOwn, startsRun, endsRun } = entry;
  const press = useLongPress(() => onMenu(comment));
  const id = comment.id;
  // React calls this with the element on mount and with null on removal, which keeps the card's
  // map in step with the rows on screen.
  const rowRef = useCallback((node: HTMLDivElement | null) => registerRow(id, node), [id, registerRow]);

  const bubbleColour: Color = isOwn
    ? scheme.surfaceContainerHighest
    : lerpColor(scheme.surfaceContainerLow, scheme.primary, 0.12);
  // Computed against the bubble's own colour, which differs between own and other messages, and
  // shared by author name, quote and seen marks.
  const legible = legibleOn(scheme.primary, bubbleColour, 4.5);
  // The rows are laid out left to right in every language: the corner towards the edge is a physical one.
  const radius = !endsRun ? '14px' : isOwn ? '14px 14px 4px 14px' : '14px 14px 14px 4px';
  const role = comment.authorRole;

  // Built once and placed on either side of the bubble further down, so that it always faces the
  // middle of the row.
  const reply = (
    <button
      type="button"
      className={classes.replyButton}
      aria-label={l10n.conversationReply}
      title={l10n.conversationReply}
      onClick={() => onReply(comment)}
      data-testid="reply"
    >
      <DirectionalIcon icon={replyIcon} size={14} />
    </button>
  );

  // Takes the app's text direction back from the row, which is fixed to left-to-right. The message
  // text and the quoted excerpt then choose theirs by their own content. The long press is bound
  // here, so pressing the empty part of the row opens nothing.
  const bubble = (
    <div
      className={classes.bubble}
      dir={dir}
      style={{
        background: cssColor(bubbleColour),
        borderRadius: radius,
        border: isOwn ? `1px solid ${cssColor(scheme.outlineVariant)}` : undefined,
      }}
      data-testid="bubble"
      {...press}
    >
      {!isOwn && startsRun && (
        <p className={classes.author} style={{ color: cssColor(legible) }} data-testid="author">
          {comment.authorName}
          {role !== '' ? ` · ${role}` : ''}
        </p>
      )}
      {comment.hasQuote && (
        <button
          type="button"
          className={classes.quote}
          style={{ borderInlineStartColor: cssColor(legible) }}
          onClick={() => onJump(comment.replyToId)}
          data-testid="quote"
        >
          {(comment.replyToAuthorName ?? '') !== '' && (
            <span className={classes.quoteName} style={{ color: cssColor(legible) }}>
              {comment.replyToAuthorName}
            </span>
          )}
          {(comment.replyToExcerpt ?? '') !== '' && (
            <span className={classes.quoteExcerpt} dir="auto">
              {comment.replyToExcerpt}
            </span>
          )}
        </button>
      )}
      <p className={classes.text} dir="auto">
        {comment.text}
      </p>
      {endsRun && (
        <span className={classes.foot}>
          <span dir="ltr" data-testid="time">
            {hhmm(comment.atUtc)}
          </span>
          {isOwn &&
            (comment.readAtUtc !== null ? (
              <StackedTicks count={2} color={legible} label={l10n.conversationSeen} />
            ) : (
              <StackedTicks
                count={1}
                color={withOpacity(scheme.onPrimaryContainer, 0.75)}
                label={l10n.conversationDelivered}
              />
            ))}
        </span>
      )}
    </div>
  );

  // With the direction fixed, the order of the children is the order on screen: an own message has
  // the button at the left of its bubble, another's has it at the right.
  return (
    <div
      ref={rowRef}
      dir="ltr"
      className={isOwn ? `${classes.row} ${classes.own}` : classes.row}
      style={{ marginBlockEnd: endsRun ? '8px' : '2px' }}
      data-testid="message"
      data-own={isOwn}
      data-starts-run={startsRun}
      data-ends-run={endsRun}
      data-id={id}
    >
      {isOwn ? (
        <>
          {reply}
          {bubble}
        </>
      ) : (
        <>
          {bubble}
          {reply}
        </>
      )}
    </div>
  );
}

/**
 * Offers Reply as its one action. The line below it is plain text, there to explain why edit and
 * delete are not offered.
 */
function MessageMenu({ onReply }: { readonly onReply: () => void }) {
  const l10n = useL10n();
  const scheme = useAppTheme().colorScheme;
  return (
    <div className={classes.menu} data-testid="message-menu">
      <button type="button" className={classes.menuRow} onClick={onReply} data-testid="menu-reply">
        <DirectionalIcon icon={replyIcon} size={18} />
        <span>{l10n.conversationReply}</span>
      </button>
      <div role="separator" style={{ height: 1, background: cssColor(scheme.outlineVariant) }} />
      <p className={classes.menuNotice}>
        <DirectionalIcon icon={lockIcon} size={16} color={scheme.onSurfaceVariant} />
        <span>{l10n.conversationIsARecord}</span>
      </p>
    </div>
  );
}

// ---- the composer ----

/** The field after a send of `sent` (the field's text when the send began) has gone through. */
export function sentTextRemoved(now: string, sent: string): string {
  // An exact match leaves nothing, whatever blanks were in the text.
  if (now === sent) return '';
  // With "sent" gone out and "sent more" in the field, " more" is left, and the blank that joined
  // the two is dropped to give "more". `sent` is not blank here, since `send` stops on blank text.
  if (now.startsWith(sent)) return now.slice(sent.length).trimStart();
  // Edited in another way meanwhile: the rep's text is left as it is.
  return now;
}

interface ComposerProps {
  readonly text: string;
  readonly sending: boolean;
  readonly replyTo: CommentModel | null;
  readonly onText: (text: string) => void;
  readonly onCancelReply: () => void;
  readonly onSend: () => void;
}

/**
 * Keeps no text of its own: each change goes up through `onText` and comes back as `text`. There
 * is no key handler, so Enter starts a new line and only the button sends. The button is off for
 * blank text and during a send, the same cases `send` itself refuses.
 */
function Composer({ text, sending, replyTo, onText, onCancelReply, onSend }: ComposerProps) {
  const l10n = useL10n();
  const field = useRef<HTMLTextAreaElement>(null);

  // One line growing with the text; the style caps it at four.
  useEffect(() => {
    const el = field.current;
    if (el === null) return;
    // The fixed height has to go before measuring: `scrollHeight` is not smaller than the
    // element's current height, so the field would grow but not shrink when text is deleted or
    // sent.
    el.style.height = 'auto';
    // A field that is not laid out measures 0 and keeps the automatic height instead of
    // collapsing.
    if (el.scrollHeight > 0) el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  return (
    <>
      {replyTo !== null && <ReplyBanner replyTo={replyTo} onCancel={onCancelReply} />}
      <div className={classes.composer}>
        <textarea
          ref={field}
          className={classes.field}
          rows={1}
          placeholder={l10n.addCommentHint}
          aria-label={l10n.addCommentHint}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          value={text}
          onChange={(e) => onText(e.target.value)}
          data-testid="composer"
        />
        <button
          type="button"
          className={classes.send}
          disabled={sending || text.trim() === ''}
          onClick={onSend}
          aria-label={l10n.ffSend}
          data-testid="composer-send"
        >
          {sending ? <AppBusy size={16} onPrimary /> : <DirectionalIcon icon={sendIcon} size={18} />}
        </button>
      </div>
    </>
  );
}

/**
 * Sets the author's name in bold inside a translated sentence. The name is searched for in the
 * finished line because each language may put it in another place.
 */
function ReplyBanner({ replyTo, onCancel }: { readonly replyTo: CommentModel; readonly onCancel: () => void }) {
  const l10n = useL10n();
  const name = replyTo.authorName;
  const line = l10n.conversationReplyingTo(name);
  // An empty name is ruled out first, as `indexOf` would find it at 0. In a line such as "Replying
  // to Sara Ali" the name starts at 12 and is 8 long, so the rest begins at 20. If the line does
  // not contain the name, it is shown whole without bold.
  const at = name === '' ? -1 : line.indexOf(name);
  return (
    <div className={classes.banner} data-testid="reply-banner">
      <div className={classes.bannerText}>
        <span>
          {at < 0 ? (
            line
          ) : (
            <>
              {line.slice(0, at)}
              <strong>{name}</strong>
              {line.slice(at + name.length)}
            </>
          )}
        </span>
        <span className={classes.bannerQuote}>{replyTo.text}</span>
      </div>
      <button
        type="button"
        className={classes.replyButton}
        aria-label={l10n.conversationCancelReply}
        title={l10n.conversationCancelReply}
        onClick={onCancel}
        data-testid="cancel-reply"
      >
        <DirectionalIcon icon={closeIcon} size={14} />
      </button>
    </div>
  );
}
