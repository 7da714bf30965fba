/*
 * Describes the shell's tabs as plain data for the drawer and the bottom bar, and derives the
 * driver's display names from an email. The two lists are separate, with their own labels and
 * icons, and are tied together by `index`, the number both hand to the navigation notifier. A tab
 * that appears in both must therefore carry the same index in each.
 */
import type { ComponentProps } from 'react';

import type { MaterialIcons } from '#/core/widgets/material_icons';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the lists fails type
 * checking.
 */
type Icon = ComponentProps<typeof MaterialIcons>['name'];

export interface ShellTab {
  readonly index: number;
  /** The web app page of a web tab; null for the dashboard and the settings screen. */
  readonly hashRoute: string | null;
  /**
   * Null in the same entries as `hashRoute`.
   */
  readonly pageTitle: string | null;
  readonly drawerLabel: string;
  readonly drawerIcon: Icon;
  readonly drawerIconSelected: Icon;
}

export interface TabBarItem {
  readonly index: number;
  readonly label: string;
  readonly icon: Icon;
  readonly iconSelected: Icon;
}

export const SHELL_TABS: readonly ShellTab[] = [
  {
    index: 0,
    hashRoute: null,
    pageTitle: null,
    drawerLabel: 'Dashboard',
    drawerIcon: 'dashboard',
    drawerIconSelected: 'dashboard',
  },
  {
    index: 1,
    hashRoute: '#/bookings',
    pageTitle: 'My Bookings',
    drawerLabel: 'My Bookings',
    drawerIcon: 'calendar-today',
    drawerIconSelected: 'calendar-month',
  },
  {
    index: 2,
    hashRoute: '#/profile',
    pageTitle: 'My Profile',
    drawerLabel: 'My Profile',
    drawerIcon: 'person-outline',
    drawerIconSelected: 'person',
  },
  {
    index: 3,
    hashRoute: '#/availability',
    pageTitle: 'Weekly Availability',
    drawerLabel: 'Weekly Availability',
    drawerIcon: 'event-available',
    drawerIconSelected: 'event-available',
  },
  {
    index: 4,
    hashRoute: '#/expenses',
    pageTitle: 'Expenses Log',
    drawerLabel: 'My Expenses',
    drawerIcon: 'receipt-long',
    drawerIconSelected: 'receipt',
  },
  {
    index: 5,
    hashRoute: '#/create-booking',
    pageTitle: 'Rank Pickup',
    drawerLabel: 'Rank Pickup',
    drawerIcon: 'add-circle-outline',
    drawerIconSelected: 'add-circle',
  },
  {
    index: 6,
    hashRoute: '#/reports',
    pageTitle: 'Reports & Statements',
    drawerLabel: 'Reports & Statements',
    drawerIcon: 'bar-chart',
    drawerIconSelected: 'insert-chart',
  },
  {
    index: 7,
    hashRoute: null,
    pageTitle: null,
    drawerLabel: 'Settings',
    drawerIcon: 'settings',
    drawerIconSelected: 'settings',
  },
];

/**
 * Covers indexes 0 to 3 of `SHELL_TABS`, with shorter labels such as "Bookings" for "My Bookings".
 */
export const TAB_BAR_ITEMS: readonly TabBarItem[] = [
  { index: 0, label: 'Dashboard', icon: 'grid-view', iconSelected: 'dashboard' },
  { index: 1, label: 'Bookings', icon: 'calendar-today', iconSelected: 'calendar-month' },
  { index: 2, label: 'Profile', icon: 'person-outline', iconSelected: 'person' },
  { index: 3, label: 'Availability', icon: 'access-time', iconSelected: 'access-time-filled' },
];

/** The drawer's names for the driver: the handle before any "@", and its first letter. */
export function driverNames(email: string | null): {
  handle: string;
  shown: string;
  initial: string;
} {
  const shown = email ?? 'Partner Driver';
  const at = shown.indexOf('@');
  const handle = at >= 0 ? shown.slice(0, at) : shown;
  // An address that starts with "@" leaves no handle, and the initial falls back to "D".
  const initial = handle === '' ? 'D' : handle.charAt(0).toUpperCase();
  return { handle, shown, initial };
}
