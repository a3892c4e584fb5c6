/*
 * Drives routePushTap through a table of taps and screen states, then openTappedNotification
 * through a fake channel. A case fixes the tap, what the resolver answers and whether the screen
 * can navigate or has gone; the run compares the outcome, the locations navigated to and whether
 * the resolver was asked at all. The resolver and the channel are put in by overriding their
 * providers in a store built for that test.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, override } from '../data/providers/store';
import { FakeSystemChannel } from '../platform/system';
import { PushTap } from './push';
import { systemChannelProvider } from '../data/providers/seams';
import type { PushTapOutcome } from './pushTaps';
import {
  NotificationTapResult,
  notificationTapResolverProvider,
  openTappedNotification,
  routePushTap,
  type NotificationTapResolver,
} from './pushTaps';

/**
 * Only the id is filled in; a field left out falls to the PushTap defaults, so a case names just
 * what decides its route.
 */
const tap = (f: Partial<ConstructorParameters<typeof PushTap>[0]> = {}) => new PushTap({ notificationId: 'n-1', ...f });

/**
 * 'throws' is no answer of a resolver: it makes the resolver reject, which routePushTap must turn
 * into the same outcome as 'failed'.
 */
type Resolution = NotificationTapResult | 'throws';

interface Case {
  readonly name: string;
  readonly tap: PushTap | null;
  /**
   * Left out, the resolver answers notInFeed, the one result after which routePushTap checks the
   * screen again and applies the feedback rule.
   */
  readonly resolution?: Resolution;
  /** The screen cannot open anything (the lockdown screen). */
  readonly noNavigation?: boolean;
  /** The screen has gone away by the time the resolver answers. */
  readonly leavesWhileResolving?: boolean;
  readonly outcome: PushTapOutcome;
  /**
   * Left out means no navigation: the run then compares against an empty list, so an unexpected
   * one fails the case.
   */
  readonly went?: string[];
  /**
   * Left out means the resolver must have been asked; cases that end before it say false.
   */
  readonly asked?: boolean;
}

/**
 * The order of the early exits matters: the update notice also carries a feedback link, yet must
 * end as 'appUpdate' before the resolver or the feedback rule gets it. The id 'f/1 x' shows the
 * encoding: the slash becomes %2F and the space %20.
 */
const cases: Case[] = [
  { name: 'no tap', tap: null, outcome: 'none', asked: false },
  {
    name: 'an update notice is left to the update host',
    tap: tap({ screen: 'appUpdate', linkType: 'Feedback', linkId: 'f-1' }),
    outcome: 'appUpdate',
    asked: false,
  },
  {
    name: 'a screen that opens nothing spends the tap',
    tap: tap({ linkType: 'Feedback', linkId: 'f-1' }),
    noNavigation: true,
    outcome: 'spent',
    asked: false,
  },
  {
    name: 'found in the feed: the notification layer follows its link',
    tap: tap({ linkType: 'Feedback', linkId: 'f-1' }),
    resolution: 'opened',
    outcome: 'opened',
  },
  {
    name: 'a feedback tap that is not in the feed opens my suggestions at it',
    tap: tap({ linkType: 'Feedback', linkId: 'f/1 x' }),
    outcome: 'feedback',
    went: ['/suggestions?focus=f%2F1%20x'],
  },
  {
    name: 'a feedback tap by screen without a link id opens my suggestions',
    tap: tap({ screen: 'myFeedback', linkType: 'Task', linkId: null }),
    outcome: 'feedback',
    went: ['/suggestions'],
  },
  {
    name: 'a lower-case "feedback" is no feedback tap',
    tap: tap({ linkType: 'feedback', linkId: 'f-1' }),
    outcome: 'nothing',
  },
  {
    name: 'a visit tap that is not in the feed does nothing',
    tap: tap({ linkType: 'Task', linkId: '42' }),
    outcome: 'nothing',
  },
  {
    name: 'a feed that cannot be fetched drops the tap',
    tap: tap({ linkType: 'Feedback', linkId: 'f-1' }),
    resolution: 'failed',
    outcome: 'dropped',
  },
  {
    name: 'a resolver that throws drops the tap',
    tap: tap({ linkType: 'Feedback', linkId: 'f-1' }),
    resolution: 'throws',
    outcome: 'dropped',
  },
  {
    name: 'a screen gone while the feed loads opens nothing',
    tap: tap({ linkType: 'Feedback', linkId: 'f-1' }),
    leavesWhileResolving: true,
    outcome: 'spent',
  },
];

describe('routePushTap', () => {
  it.each(cases)('$name', async (c) => {
    // Read through the isMounted closure, so the resolver can flip it during the wait: the first
    // check sees true, the one after notInFeed sees false.
    let mounted = true;
    const asked: PushTap[] = [];
    const resolver: NotificationTapResolver = async (t) => {
      asked.push(t);
      if (c.leavesWhileResolving) mounted = false;
      if (c.resolution === 'throws') throw new Error('feed failed');
      return c.resolution ?? NotificationTapResult.notInFeed;
    };
    const store = createAppStore([override(notificationTapResolverProvider, resolver)]);
    const went: string[] = [];
    const outcome = await routePushTap(c.tap, {
      store,
      navigate: c.noNavigation ? null : (location) => went.push(location),
      isMounted: () => mounted,
    });
    expect(outcome).toBe(c.outcome);
    expect(went).toEqual(c.went ?? []);
    expect(asked.length > 0).toBe(c.asked ?? true);
  });

  it('without a notification layer a feedback tap still opens my suggestions', async () => {
    const went: string[] = [];
    const outcome = await routePushTap(tap({ linkType: 'Feedback', linkId: '9' }), {
      store: createAppStore(),
      navigate: (l) => went.push(l),
      isMounted: () => true,
    });
    expect([outcome, went]).toEqual(['feedback', ['/suggestions?focus=9']]);
  });
});

describe('openTappedNotification', () => {
  it('takes the tap from the channel once', async () => {
    const channel = new FakeSystemChannel().tap({ notificationId: 'n-5', linkType: 'Feedback', linkId: '3' });
    const store = createAppStore([override(systemChannelProvider, channel)]);
    const went: string[] = [];
    const route = { store, navigate: (l: string) => went.push(l), isMounted: () => true };
    expect(await openTappedNotification(route)).toBe('feedback');
    // The first call used up the tap, so this one routes null, and went keeps its single location.
    expect(await openTappedNotification(route)).toBe('none');
    expect(went).toEqual(['/suggestions?focus=3']);
  });

  it('spends a tap that arrives after the screen went away', async () => {
    const channel = new FakeSystemChannel().tap({ notificationId: 'n-5', linkType: 'Feedback' });
    const store = createAppStore([override(systemChannelProvider, channel)]);
    const went: string[] = [];
    const outcome = await openTappedNotification({ store, navigate: (l) => went.push(l), isMounted: () => false });
    // The tap is taken from the channel before the screen is checked, so it is gone even though
    // nothing was opened.
    expect([outcome, went, channel.taps.length]).toEqual(['spent', [], 0]);
  });
});
