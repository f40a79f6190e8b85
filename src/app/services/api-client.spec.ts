/*
 * Checks the headers ApiClient passes to fetch: a JSON post names the language in force, an upload
 * only its content type. Each test stubs the global fetch before it sends, and the stub and the
 * language are put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../i18n/locale';
import { ApiClient } from './api-client';

describe('ApiClient', () => {
  afterEach(async () => {
    vi.unstubAllGlobals();
    await applyLanguage('en');
  });

  // Stub first, send second: ApiClient looks up the global fetch when it sends.
  const sent = () => {
    const fetch = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  it.each(['en', 'de', 'ar'] as const)('asks for its answers in the language the app speaks (%s)', async (language) => {
    await applyLanguage(language);
    const fetch = sent();
    await TestBed.inject(ApiClient)
      .post('/api/v1/LOGIN_LOCAL', { credentials: { user: 'a', pw: 'b' } })
      .toPromise();
    expect(fetch).toHaveBeenCalledWith(
      '/api/v1/LOGIN_LOCAL',
      expect.objectContaining({ headers: { 'Content-Type': 'application/json', 'Accept-Language': language } }),
    );
  });

  // The headers are compared whole, so an added Accept-Language would fail.
  it('sends a picture with its type alone', async () => {
    const fetch = sent();
    await TestBed.inject(ApiClient)
      .put('/uploads/x', new Blob(['x']), 'image/png')
      .toPromise();
    expect(fetch).toHaveBeenCalledWith(
      '/uploads/x',
      expect.objectContaining({ headers: { 'Content-Type': 'image/png' } }),
    );
  });
});
