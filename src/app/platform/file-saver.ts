import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** Hands a file the app made to the user: the share sheet on a phone, a download in a browser. */
@Injectable({ providedIn: 'root' })
export class FileSaver {
  async save(name: string, text: string, type: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: name, files: [uri] });
      return;
    }
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has started by then; the address only keeps the text in memory.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
