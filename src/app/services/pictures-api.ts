import { Injectable, inject } from '@angular/core';
import type { BodyOf } from '../../../protocol/bodies';
import { FileAccess } from '../platform/file-access';
import { ApiClient } from './api-client';
import { Backend } from './backend';
import { DataService } from './data.service';
import { Notices } from './notices';
import { PictureVersions } from './picture-versions';

/** The profile picture: an upload address from the backend, then the picture's bytes put there. */
@Injectable({ providedIn: 'root' })
export class PicturesApi {
  private readonly http = inject(ApiClient);
  private readonly backend = inject(Backend);
  private readonly data = inject(DataService);
  private readonly notices = inject(Notices);
  private readonly files = inject(FileAccess);
  private readonly pictures = inject(PictureVersions);

  /** Uploads a picture from the device as the user's profile picture. */
  async editProfilePic(fileAddress: string, mimeType: BodyOf<'UPDATE_PROFILE_PIC'>['mimeType']): Promise<void> {
    if (!fileAddress) return;
    try {
      console.debug('Getting signed url');
      const { url } = await this.backend.sendAuthed('UPDATE_PROFILE_PIC', { mimeType }).toPromise();
      const directory = fileAddress.slice(0, fileAddress.lastIndexOf('/') + 1);
      const name = await this.files.resolveName(fileAddress);
      const bytes = await this.files.readBytes(directory, name);
      console.debug('Uploading picture');
      await this.http.put(url, bytes, mimeType).toPromise();
    } catch (failure) {
      console.debug('Profile picture upload failed', failure);
      this.notices.toast('An error occured while uploading your profile picture');
      return;
    }
    // Drawn anew at once wherever the app shows it.
    this.pictures.changed(this.data.PROFILE_PIC_BASE + (this.data.profile?.user ?? this.data.credentials.user));
    this.notices.toast('Your profile picture was changed');
  }
}
