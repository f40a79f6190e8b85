import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

/** Reads picture files chosen on the device. */
@Injectable({ providedIn: 'root' })
export class FileAccess {
  /** The name of the file an address points at. */
  async resolveName(address: string): Promise<string> {
    const path = address.split(/[?#]/)[0];
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (!name) throw new Error(`No file at ${address}`);
    return decodeURIComponent(name);
  }

  /** The file's raw bytes, addressed by its directory (ending in "/") and its name. */
  async readBytes(directory: string, name: string): Promise<ArrayBuffer> {
    const address = directory + name;
    if (Capacitor.isNativePlatform() && !/^(blob|data|https?):/.test(address)) {
      const { data } = await Filesystem.readFile({ path: address });
      if (typeof data !== 'string') return data.arrayBuffer();
      return base64ToBytes(data).buffer as ArrayBuffer;
    }
    const answer = await fetch(address);
    if (!answer.ok) throw new Error(`Could not read ${address}: ${answer.status}`);
    return answer.arrayBuffer();
  }
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
