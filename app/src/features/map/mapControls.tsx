// The map screen's own controls and sheets: the visit and customer sheets, the layer switches of
// the filter sheet, the base-map menu, the location button and the banner about visits and
// customers without a location.

import type { FieldBusiness, TaskModel } from '@quelm/api';
import { useL10n, type AppL10n } from '@quelm/l10n';
import {
  AppText,
  DirectionalIcon,
  GroupedTable,
  Icon,
  Tag,
  ToggleRow,
  appIcon,
  controlClasses,
  ltrRun,
  showAppSheet,
  showAppSnack,
  textStyleCss,
  timeRange,
  useAppTheme,
  useTextDirection,
  type AppHost,
} from '@quelm/ui';
import * as Menu from '@radix-ui/react-dropdown-menu';
import type { Atom } from 'jotai';
import { useState } from 'react';
import { AsyncValue, useAsyncValue } from '../../data/providers/asyncValue';
import { MAP_TYPES, MapType, latLng, type LatLng } from '../../platform/mapView';
import { statusMeaning } from '../visit/taskDetail';
import { MapRoundButton } from './MapChrome';
import classes from './mapControls.module.css';
import { MapMenuRoot } from './MapMenuRoot';
import menuClasses from './mapMenu.module.css';

/**
 * Built once when the module loads and shared by the controls below; frozen so that no user of it
 * can swap an icon for the others.
 */
export const mapControlIcons = Object.freeze({
  navigate: appIcon(0xf124),
  areas: appIcon(0xf57e),
  customers: appIcon(0xf54f),
  cancelled: appIcon(0xf05e),
  basemap: appIcon(0xf468),
  check: appIcon(0xf00c),
  myLocation: appIcon(0xf601),
  unplaced: appIcon(0xf605),
});

// ---- visit and customer sheets ----

/** The visit list a sheet follows: the map's visit source. */
export type MapVisitSource = Atom<Promise<readonly TaskModel[]> | readonly TaskModel[]>;

export interface MapVisitSheetProps {
  /**
   * The visit as it was when the sheet opened. With a source it serves as the id to look for and
   * as the first fallback.
   */
  readonly task: TaskModel;
  /** Where a newer state of the visit comes from while the sheet is open; none keeps `task`. */
  readonly source?: MapVisitSource | null;
  readonly close: () => void;
  /**
   * Receives the visit as the sheet shows it at the click, which may be newer than the one it was
   * opened with.
   */
  readonly onNavigate: (task: TaskModel) => void;
  readonly onOpenVisit: (taskId: string) => void;
}

/** The visit as the source holds it now; the last one known when the source has lost it. */
function useFollowedTask(task: TaskModel, source: MapVisitSource): TaskModel {
  // There may be no value yet, for instance during the first load; the lookup below then finds
  // nothing and the last known visit stays on show.
  const list = AsyncValue.valueOf(useAsyncValue(source));
  // Matched by id, not by identity, because a reloaded list may hold new objects for the same
  // visits.
  const now = list?.find((t) => t.id === task.id);
  const [last, setLast] = useState(task);
  // Sets state during render, which React allows for a component's own state and answers by
  // rendering again at once. The comparison ends the cycle: when the source moves from one object
  // to a newer one, the first pass stores it and the second finds both equal. This needs the
  // source to keep returning the same object until the visit changes.
  if (now !== undefined && now !== last) setLast(now);
  // If the visit drops out of the list, say after a reload without it, the sheet goes on showing
  // its last state instead of going blank.
  return now ?? last;
}

/**
 * Picks one of two components because hooks can't be called conditionally: only the following
 * variant subscribes to a source. Switching between null and a source would therefore mount a new
 * body.
 */
export function MapVisitSheet({ task: opened, source = null, close, onNavigate, onOpenVisit }: MapVisitSheetProps) {
  return source === null ? (
    <VisitSheetBody task={opened} close={close} onNavigate={onNavigate} onOpenVisit={onOpenVisit} />
  ) : (
    <FollowedVisitSheet task={opened} source={source} close={close} onNavigate={onNavigate} onOpenVisit={onOpenVisit} />
  );
}

function FollowedVisitSheet(props: MapVisitSheetProps & { readonly source: MapVisitSource }) {
  const task = useFollowedTask(props.task, props.source);
  // The task comes after the spread so that the followed visit replaces the one the sheet was
  // opened with.
  return <VisitSheetBody {...props} task={task} />;
}

function VisitSheetBody({ task, close, onNavigate, onOpenVisit }: MapVisitSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Null and an empty text are treated alike, and neither leaves an empty paragraph. The text is
  // not trimmed.
  const instructions = task.supervisorInstructions ?? '';
  return (
    <div className={classes.sheet} data-testid="map-visit-sheet">
      <h2 className={classes.title} style={textStyleCss(AppText.title(theme))}>
        {task.businessName}
      </h2>
      <div className={classes.wrap}>
        <span style={textStyleCss(AppText.body(theme))}>{timeRange(task.windowStart, task.windowEnd)}</span>
        <Tag text={task.status.name} meaning={statusMeaning(task.status.code)} />
      </div>
      {instructions !== '' && (
        <p
          className={classes.instructions}
          dir="auto"
          style={textStyleCss(AppText.bodySmall(theme, theme.colorScheme.onSurfaceVariant))}
        >
          {instructions}
        </p>
      )}
      <div className={classes.buttons}>
        <button
          type="button"
          className={`${controlClasses.filledButton} ${classes.equal}`}
          data-testid="map-navigate"
          onClick={() => {
            // The sheet is told to close before the action starts, and the tests hold this order
            // for both buttons. The click uses the task of the latest render.
            close();
            onNavigate(task);
          }}
        >
          <DirectionalIcon icon={mapControlIcons.navigate} size={16} />
          <span>{l10n.navigate}</span>
        </button>
        <button
          type="button"
          className={`${controlClasses.outlinedButton} ${classes.equal}`}
          data-testid="map-open-visit"
          onClick={() => {
            close();
            onOpenVisit(task.id);
          }}
        >
          {l10n.openVisit}
        </button>
      </div>
    </div>
  );
}

export interface MapShopSheetProps {
  readonly customer: FieldBusiness;
  readonly close: () => void;
  readonly onOpen: (customer: FieldBusiness) => void;
}

export function MapShopSheet({ customer, close, onOpen }: MapShopSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // A missing number becomes an empty text, and one of spaces alone is trimmed to the same, so a
  // single check below hides the line for both.
  const phone = (customer.phone ?? '').trim();
  return (
    <div className={`${classes.sheet} ${classes.stretch}`} data-testid="map-shop-sheet">
      <h2 className={classes.title} style={textStyleCss(AppText.title(theme))} dir="auto">
        {customer.name}
      </h2>
      {phone !== '' && (
        <div className={classes.phone} style={textStyleCss(AppText.body(theme, theme.colorScheme.onSurfaceVariant))}>
          <span dir="ltr" data-testid="map-shop-phone">
            {phone}
          </span>
        </div>
      )}
      <button
        type="button"
        className={`${controlClasses.filledButton} ${classes.open}`}
        data-testid="map-open-customer"
        onClick={() => {
          // As in the visit sheet, closing comes before opening the customer.
          close();
          onOpen(customer);
        }}
      >
        {l10n.mapOpenCustomer}
      </button>
    </div>
  );
}

/** Opens the visit sheet; the selection it came from outlives it. */
export function showMapVisitSheet(
  host: AppHost | null,
  task: TaskModel,
  source: MapVisitSource,
  onNavigate: (task: TaskModel) => void,
  onOpenVisit: (taskId: string) => void,
): Promise<unknown> {
  // The source is passed along so that the open sheet can follow later changes to the visit. The
  // wrapper around close calls it without arguments, so the sheet's buttons hand back no result.
  return showAppSheet(host, (close) => (
    <MapVisitSheet
      task={task}
      source={source}
      close={() => close()}
      onNavigate={onNavigate}
      onOpenVisit={onOpenVisit}
    />
  ));
}

/**
 * Unlike the visit sheet, this one follows no source: it shows the customer it was given until it
 * closes.
 */
export function showMapShopSheet(
  host: AppHost | null,
  customer: FieldBusiness,
  onOpen: (customer: FieldBusiness) => void,
): Promise<unknown> {
  return showAppSheet(host, (close) => <MapShopSheet customer={customer} close={() => close()} onOpen={onOpen} />);
}

// ---- layer switches ----

export interface MapLayerGroupProps {
  readonly customers: boolean;
  /**
   * Decides whether the customers row exists and is shown in its title; it has no effect on
   * whether the switch is on.
   */
  readonly customerCount: number;
  readonly onCustomers: (on: boolean) => void;
  readonly areas: boolean;
  readonly onAreas: (on: boolean) => void;
  readonly cancelled: boolean;
  /**
   * Works like customerCount, for the row of cancelled visits.
   */
  readonly cancelledCount: number;
  readonly onCancelled: (on: boolean) => void;
}

/** The switches in the filter sheet: each change is passed on at once, behind the open sheet. */
export function MapLayerGroup(props: MapLayerGroupProps) {
  const l10n = useL10n();
  // The sheet owns the values once opened: the props were read when it opened.
  const [customers, setCustomers] = useState(props.customers);
  // The prop only seeds the state, so a later change of props.areas does not move the switch while
  // the group stays mounted.
  const [areas, setAreas] = useState(props.areas);
  const [cancelled, setCancelled] = useState(props.cancelled);
  const rows = [
    <ToggleRow
      key="areas"
      testId="map-layer-areas"
      title={l10n.mapFilterAreas}
      on={areas}
      leading={<DirectionalIcon icon={mapControlIcons.areas} size={16} />}
      onTap={() => {
        // The switch and the caller get the same new value. Without the local state the row would
        // not move, since props that were read once at opening don't follow the callback.
        setAreas(!areas);
        props.onAreas(!areas);
      }}
    />,
  ];
  // With nothing to show the row is left out, but its value is neither reset nor reported: a layer
  // that was on stays on for the caller. Unlike the switches, the count is read from the props at
  // each render.
  if (props.customerCount > 0) {
    rows.push(
      <ToggleRow
        key="customers"
        testId="map-layer-customers"
        title={`${l10n.mapFilterCustomers} · ${ltrRun(String(props.customerCount))}`}
        on={customers}
        leading={<DirectionalIcon icon={mapControlIcons.customers} size={16} />}
        onTap={() => {
          setCustomers(!customers);
          props.onCustomers(!customers);
        }}
      />,
    );
  }
  // Added last, so the order is areas, customers, cancelled whenever all three are present.
  if (props.cancelledCount > 0) {
    rows.push(
      <ToggleRow
        key="cancelled"
        testId="map-layer-cancelled"
        title={`${l10n.mapFilterCancelled} · ${ltrRun(String(props.cancelledCount))}`}
        on={cancelled}
        leading={<DirectionalIcon icon={mapControlIcons.cancelled} size={16} />}
        onTap={() => {
          setCancelled(!cancelled);
          props.onCancelled(!cancelled);
        }}
      />,
    );
  }
  return <GroupedTable title={l10n.mapFilterTitle} rows={rows} />;
}

// ---- base-map menu ----

export function baseMapLabel(l10n: AppL10n, type: MapType): string {
  // There is no default case: the four cases cover MapType, and under strict null checks the
  // compiler rejects the function if a new type is added without a label.
  switch (type) {
    case MapType.normal:
      return l10n.baseRoadmap;
    case MapType.satellite:
      return l10n.baseSatellite;
    case MapType.hybrid:
      return l10n.baseHybrid;
    case MapType.terrain:
      return l10n.baseTerrain;
  }
}

export interface BasemapButtonProps {
  readonly type: MapType;
  /**
   * Called for whichever item is picked, including the one that is already current.
   */
  readonly onChanged: (type: MapType) => void;
}

/**
 * Keeps no state of its own: the check mark follows the type prop, so it moves only when the
 * parent passes the chosen type back.
 */
export function BasemapButton({ type, onChanged }: BasemapButtonProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const dir = useTextDirection();
  return (
    <MapMenuRoot dir={dir}>
      <Menu.Trigger asChild>
        <MapRoundButton icon={mapControlIcons.basemap} label={l10n.mapBasemap} testId="map-basemap" />
      </Menu.Trigger>
      {/* Drawn in place, not in a portal, so the theme's custom properties reach it. */}
      <Menu.Content className={menuClasses.menu} align="end" sideOffset={4} data-testid="map-basemap:items">
        {MAP_TYPES.map((t) => (
          <Menu.Item
            key={t}
            className={menuClasses.menuItem}
            data-testid={`map-basemap-${t}`}
            data-current={t === type}
            onSelect={() => onChanged(t)}
          >
            <span className={classes.checkBox} data-check={t === type}>
              {t === type && <Icon icon={mapControlIcons.check} size={14} color={theme.colorScheme.primary} />}
            </span>
            <span style={textStyleCss(AppText.body(theme))} data-label>
              {baseMapLabel(l10n, t)}
            </span>
          </Menu.Item>
        ))}
      </Menu.Content>
    </MapMenuRoot>
  );
}

// ---- location button ----

/** A position of the phone. */
export interface MapFix {
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Plays no part in the camera move: a coarse fix leads to the same zoom as a fine one.
   */
  readonly accuracy: number;
}

/** Where the location button takes the camera: the fix at 18 while placing, else at 15. */
export function myLocationMove(fix: MapFix | null, placing: boolean): { target: LatLng; zoom: number } | null {
  // Null means there is nowhere to go; the button turns it into a message and leaves the camera
  // alone.
  if (fix === null) return null;
  return { target: latLng(fix.latitude, fix.longitude), zoom: placing ? 18 : 15 };
}

export interface MyLocationButtonProps {
  readonly host: AppHost | null;
  /**
   * A function and not a value, so the newest fix is read at the tap and the button need not
   * render again whenever the phone moves.
   */
  readonly lastFix: () => MapFix | null;
  readonly placing: boolean;
  readonly moveCamera: (target: LatLng, zoom: number) => void;
}

export function MyLocationButton({ host, lastFix, placing, moveCamera }: MyLocationButtonProps) {
  const l10n = useL10n();
  return (
    <MapRoundButton
      icon={mapControlIcons.myLocation}
      label={l10n.mapMyLocation}
      testId="map-my-location"
      onTap={() => {
        // Each tap ends in exactly one of two results. A fix at 36.2, 44.01 moves the camera there
        // at zoom 15, or 18 while placing; no fix shows the message.
        const move = myLocationMove(lastFix(), placing);
        if (move === null) showAppSnack(host, l10n.mapNoFixYet);
        else moveCamera(move.target, move.zoom);
      }}
    />
  );
}

// ---- unplaced banner ----

/** The banner's lines: visits first, each only when its count is above 0. */
export function unplacedLines(
  l10n: Pick<AppL10n, 'mapUnplaced' | 'businessesUnplaced'>,
  visits: number,
  customers: number,
): string[] {
  // Three visits and no customers give one line, one visit and two customers give two, and two
  // zeros give an empty list.
  const lines: string[] = [];
  if (visits > 0) lines.push(l10n.mapUnplaced(visits));
  if (customers > 0) lines.push(l10n.businessesUnplaced(customers));
  return lines;
}

/**
 * Does not hide itself: with both counts at 0 the icon still shows beside an empty text, so it is
 * up to the caller when to mount it.
 */
export function UnplacedBanner({ visits, customers }: { readonly visits: number; readonly customers: number }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const muted = theme.colorScheme.onSurfaceVariant;
  // The lines are joined by a newline inside one span, so they appear below each other only while
  // the text's style preserves line breaks.
  return (
    <div className={classes.banner} data-testid="map-unplaced">
      <DirectionalIcon icon={mapControlIcons.unplaced} size={16} color={muted} />
      <span className={classes.bannerText} style={textStyleCss(AppText.bodySmall(theme))}>
        {unplacedLines(l10n, visits, customers).join('\n')}
      </span>
    </div>
  );
}
