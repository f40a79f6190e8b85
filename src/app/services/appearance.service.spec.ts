/*
 * Checks AppearanceService against a stubbed matchMedia and a mocked status bar, reading the
 * result from the class on the document element. A case stubs the system scheme first and then
 * calls start, which seeds storage and injects the service; the order matters because the service
 * reads both while it is constructed. Storage, the class and the TestBed are reset before each
 * case, since they outlive it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusBarAdapter } from '../platform/system-ui';
import { APPEARANCE_KEY, AppearanceService, DARK_CLASS, type Appearance } from './appearance.service';

/** A stand-in for the system's colour scheme that can change while the app runs. */
function systemScheme(dark: boolean) {
  const listeners: (() => void)[] = [];
  const media = {
    matches: dark,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  vi.stubGlobal('matchMedia', () => media);
  return {
    set(next: boolean) {
      // The value changes before the listeners run, because apply reads media.matches again
      // instead of taking it from the event.
      media.matches = next;
      for (const l of listeners) l();
    },
  };
}

function start(saved?: string) {
  if (saved !== undefined) localStorage.setItem(APPEARANCE_KEY, saved);
  const statusBar = { showLight: vi.fn(async () => undefined), showDark: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({ providers: [{ provide: StatusBarAdapter, useValue: statusBar }] });
  const service = TestBed.inject(AppearanceService);
  service.start();
  return { service, statusBar };
}

const isDark = () => document.documentElement.classList.contains(DARK_CLASS);

describe('AppearanceService', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
    document.documentElement.classList.remove(DARK_CLASS);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string | undefined, boolean, Appearance, boolean]>([
    ['nothing saved, light system', undefined, false, 'system', false],
    ['nothing saved, dark system', undefined, true, 'system', true],
    ['saved Dark over a light system', 'dark', false, 'dark', true],
    ['saved Light over a dark system', 'light', true, 'light', false],
    ['a saved value it does not know', 'sepia', true, 'system', true],
  ])('%s', (_name, saved, systemDark, choice, dark) => {
    systemScheme(systemDark);
    const { service } = start(saved);
    expect(service.appearance()).toBe(choice);
    expect(isDark()).toBe(dark);
  });

  it('follows the system while set to System, and not after Light or Dark is chosen', () => {
    const system = systemScheme(false);
    const { service } = start();
    system.set(true);
    expect(isDark()).toBe(true);
    service.set('light');
    expect(isDark()).toBe(false);
    expect(localStorage.getItem(APPEARANCE_KEY)).toBe('light');
    // Going to light and back to dark fires the listener with a dark system while Light is chosen,
    // so a service that ignored the choice would turn dark here.
    system.set(false);
    system.set(true);
    expect(isDark()).toBe(false);
    service.set('system');
    expect(isDark()).toBe(true);
  });

  it('styles the status bar for the scheme once it is shown, and again when the scheme changes', async () => {
    const system = systemScheme(false);
    const { service, statusBar } = start();
    system.set(true);
    // The change has already reached the page, but apply leaves the bar alone until showStatusBar
    // has set barShown.
    expect(statusBar.showDark).not.toHaveBeenCalled();
    await service.showStatusBar();
    expect(statusBar.showDark).toHaveBeenCalledWith('#000000');
    system.set(false);
    // No await is needed here: the change listener calls showLight synchronously.
    expect(statusBar.showLight).toHaveBeenCalledWith('#f5f5f5');
  });
});
