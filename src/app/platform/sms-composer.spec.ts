/*
 * Runs compose under three combinations of native platform and available plugin, and checks that
 * one route is taken and the other left alone: the plugin's send or a link handed to LinkOpener.
 * Both routes are mocks, so no message program opens.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkOpener } from './link-opener';
import { SmsComposer } from './sms-composer';

describe('SmsComposer', () => {
  afterEach(() => vi.restoreAllMocks());

  function composer(native: boolean, plugin: boolean) {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(plugin);
    const send = vi.fn(async (_options: { numbers: string[]; text: string }) => undefined);
    const open = vi.fn(async (_url: string) => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: LinkOpener, useValue: { open } }] });
    const sms = TestBed.inject(SmsComposer);
    // The plugin is a plain field, not an injected service, so it is swapped once the instance
    // exists.
    sms.messages = { send };
    return { sms, send, open };
  }

  it.each([
    { where: 'a phone with the message plugin', native: true, plugin: true, viaPlugin: true },
    { where: 'a phone build without the plugin', native: true, plugin: false, viaPlugin: false },
    { where: 'a browser', native: false, plugin: false, viaPlugin: false },
  ])('on $where', async ({ native, plugin, viaPlugin }) => {
    const { sms, send, open } = composer(native, plugin);
    await sms.compose('+41 79 555 01 02', 'Join me & follow?');
    if (viaPlugin) {
      expect(send).toHaveBeenCalledWith({ numbers: ['+41 79 555 01 02'], text: 'Join me & follow?' });
      expect(open).not.toHaveBeenCalled();
    } else {
      expect(send).not.toHaveBeenCalled();
      // encodeURI keeps the + of the number and turns its spaces into %20; encodeURIComponent also
      // turns & into %26, which would otherwise end the body parameter early.
      expect(open).toHaveBeenCalledWith('sms:+41%2079%20555%2001%2002?&body=Join%20me%20%26%20follow%3F');
    }
  });
});
