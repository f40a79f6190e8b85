import { Injectable, signal } from '@angular/core';

/**
 * Pictures that changed while the app runs. Their addresses stay the same, so every place that
 * draws one asks for it again with a mark of its version, past the browser's cache.
 */
@Injectable({ providedIn: 'root' })
export class PictureVersions {
  private readonly versions = signal<ReadonlyMap<string, number>>(new Map());

  /** The picture at `address` changed just now. */
  changed(address: string): void {
    const next = new Map(this.versions());
    next.set(address, Date.now());
    this.versions.set(next);
  }

  /** The address to draw: with the version mark when the picture changed since the app started. */
  current(src: string): string {
    if (!src) return src;
    const query = src.indexOf('?');
    const version = this.versions().get(query < 0 ? src : src.slice(0, query));
    if (version === undefined) return src;
    return `${src}${query < 0 ? '?' : '&'}v=${version}`;
  }
}
