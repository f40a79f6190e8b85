import { Injectable } from '@angular/core';

/** What the root navigation needs of the tab screen that is open. */
export interface TabScreen {
  /** the tab screen's page element on the root stack */
  readonly element: HTMLElement;
  /** Shows the home tab with its feed on top. */
  showHome(): Promise<void>;
}

/**
 * The one tab screen open on the root stack, if any. "Back to the home tabs" returns to it
 * rather than stacking a second tab screen above the first.
 */
@Injectable({ providedIn: 'root' })
export class LiveTabs {
  current?: TabScreen;
}
