// The object filter of the notifications screen: one group per device among
// the entries, the current selection, the entries shown and the sheet options.
import { shortImei } from '../../tracking/notificationLabels';
import { entryImei, textOf, type Notification } from './Notification';

export type ObjectGroup = { imei: string; name: string; count: number };

/** The object the screen was opened for, as the route gives it. */
export type RouteObject = { imei?: string; name?: string };

/**
 * One group per distinct `imei`, in order of first occurrence. The name is the
 * first non-empty `pet_name` of the group, else the route's `name` for the
 * route's object, else `shortImei`. The route's object is kept with count 0
 * when none of the entries concerns it.
 */
export function objectGroups(items: Notification[], route: RouteObject): ObjectGroup[] {
  const groups = new Map<string, { count: number; name?: string }>();
  for (const entry of items) {
    const imei = entryImei(entry);
    if (imei === undefined) continue;
    const group = groups.get(imei) ?? { count: 0 };
    group.count += 1;
    group.name ??= textOf(entry.pet_name);
    groups.set(imei, group);
  }
  const fallback = (imei: string) => (imei === route.imei ? route.name : undefined) ?? shortImei(imei);
  const list = [...groups].map(([imei, group]) => ({ imei, name: group.name ?? fallback(imei), count: group.count }));
  if (route.imei !== undefined && !groups.has(route.imei)) {
    list.push({ imei: route.imei, name: fallback(route.imei), count: 0 });
  }
  return list;
}

export type FilterState = {
  /** The device whose entries alone are shown. */
  filter?: string;
  /** The name of the object picked in the sheet. */
  chosenName?: string;
  /** The route's `name` as it was when the route's `imei` was taken over. */
  routeName?: string;
};

/** The group of the filter, or a stand-alone one with count 0 once its entries are gone. */
export function filterSelection(
  groups: ObjectGroup[],
  state: FilterState,
  route: RouteObject,
): ObjectGroup | undefined {
  const { filter } = state;
  if (filter === undefined) return undefined;
  return (
    groups.find((group) => group.imei === filter) ?? {
      imei: filter,
      count: 0,
      name: state.chosenName ?? state.routeName ?? route.name ?? shortImei(filter),
    }
  );
}

export function shownEntries(items: Notification[], filter: string | undefined): Notification[] {
  return filter === undefined ? items : items.filter((entry) => entry.imei === filter);
}

/** The groups whose name or identifier contains the query, ignoring case; all groups for an empty query. */
export function sheetOptions(groups: ObjectGroup[], query: string): ObjectGroup[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return groups;
  return groups.filter(
    (group) => group.name.toLowerCase().includes(needle) || group.imei.toLowerCase().includes(needle),
  );
}

/** "3 непрочитанных · всего 12", "1 непрочитанное · всего 4", "Все прочитаны · всего 5". */
export function summaryText(unread: number, total: number): string {
  const head = unread > 0 ? `${unread} ${unread === 1 ? 'непрочитанное' : 'непрочитанных'}` : 'Все прочитаны';
  return `${head} · всего ${total}`;
}
